/**
 * An error as JSON text for the message boxes. A plain `Error` would give
 * "{}", so its name, message and any code are written out.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const withJson = error as Error & { toJSON?: () => unknown };
    if (typeof withJson.toJSON === 'function') return JSON.stringify(withJson);
    const code = (error as { code?: unknown }).code;
    return JSON.stringify({ name: error.name, message: error.message, ...(code === undefined ? {} : { code }) });
  }
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
