import { watchedFetch } from './watched-fetch';

/** Reads one of the app's own files as text. */
export abstract class AssetReader {
  abstract readText(relativePath: string): Promise<string>;
}

export class AssetReadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url}: HTTP ${status}`);
    this.name = 'AssetReadError';
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, url: this.url, status: this.status };
  }
}

/**
 * Paths are written relative to the compiled code's folder (`build/`, beside
 * the start page), so "../assets/db.sql" is the `assets/db.sql` served next
 * to the start page, under any base path.
 */
export function resolveAssetUrl(relativePath: string, baseUri: string): string {
  return new URL(relativePath, new URL('build/', baseUri)).href;
}

/** Over the network, given up after a silence (see `watchedFetch`). */
export class FetchAssetReader extends AssetReader {
  async readText(relativePath: string): Promise<string> {
    const url = resolveAssetUrl(relativePath, document.baseURI);
    const response = await watchedFetch(url);
    if (!response.ok) throw new AssetReadError(url, response.status);
    return response.text();
  }
}
