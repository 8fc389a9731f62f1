/** How long a download may go without a byte before it is given up. */
const IDLE_LIMIT_MS = 20_000;

/**
 * `fetch`, given up when nothing arrives for `idleMs`: no answer at all, or
 * a body that stops coming. A slow link that still sends is waited for, so
 * the limit is on silence, not on the whole download. The body reads as
 * usual; a silence fails it with a `TimeoutError`.
 */
export async function watchedFetch(url: string, idleMs = IDLE_LIMIT_MS): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new DOMException(`no byte of ${url} for ${idleMs} ms`, 'TimeoutError')), idleMs);
  };
  wait();
  let response: Response;
  try {
    response = await fetch(url, { signal: controller.signal });
  } catch (error) {
    clearTimeout(timer);
    throw error;
  }
  if (!response.body) {
    clearTimeout(timer);
    return response;
  }
  wait();
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, into) {
        wait();
        into.enqueue(chunk);
      },
      flush() {
        clearTimeout(timer);
      },
    }),
  );
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
