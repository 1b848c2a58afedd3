/** Upper bound of the whole release document; a longer body ends the check. */
export const MAX_RELEASE_DOCUMENT_BYTES = 30_000;
/** How long the update server may take to deliver the release document. */
export const RELEASE_DOCUMENT_TIMEOUT_MS = 6_000;

export const RELEASE_DOCUMENT_PATH = '/channels/stable/app.json';

export type FetchFunction = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<Response>;

/** The full address of a path on the update server. */
export function updateServerAddress(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/**
 * Loads the release document with one plain GET. Resolves with the parsed JSON object, or with
 * null when the server answered with another status than 200 or with an oversized body.
 */
export async function fetchReleaseDocument(
  baseUrl: string,
  timeoutMs: number = RELEASE_DOCUMENT_TIMEOUT_MS,
  fetchFunction: FetchFunction = fetch,
): Promise<Record<string, unknown> | null> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFunction(updateServerAddress(baseUrl, RELEASE_DOCUMENT_PATH), {
      method: 'GET',
      signal: controller.signal,
    });
    const announcedLength = Number(response.headers.get('content-length') ?? 0);
    if (response.status !== 200 || announcedLength > MAX_RELEASE_DOCUMENT_BYTES) {
      controller.abort();
      return null;
    }
    const body = new Uint8Array(await response.arrayBuffer());
    if (body.length > MAX_RELEASE_DOCUMENT_BYTES) {
      return null;
    }
    const document: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new TypeError('The release document is not a JSON object');
    }
    return document as Record<string, unknown>;
  } catch (error) {
    if (timedOut) {
      throw new Error(`The update server did not answer within ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
