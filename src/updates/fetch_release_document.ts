import { fetch as streamingFetch } from 'expo/fetch';

/** Upper bound of the whole release document; a longer body ends the check. */
export const MAX_RELEASE_DOCUMENT_BYTES = 30_000;
/** How long the update server may take to deliver the release document. */
export const RELEASE_DOCUMENT_TIMEOUT_MS = 6_000;

export const RELEASE_DOCUMENT_PATH = '/channels/stable/app.json';

export type FetchFunction = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<Response>;

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)(?::\d*)?(?:[/?#]|$)/i;

/** Whether the host name stands for this device itself. */
function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Refuses an update server address that is not HTTPS; plain HTTP is accepted only on this
 * device itself (a local test server), where nobody between can change the answer.
 */
export function requireSecureUpdateServer(baseUrl: string): void {
  const match = ADDRESS.exec(baseUrl.trim());
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[2] ?? '';
  if (scheme === 'https' && host !== '') return;
  if (scheme === 'http' && isLoopbackHost(host)) return;
  throw new Error(`The update server address must use HTTPS: ${JSON.stringify(baseUrl)}`);
}

/**
 * Reads the body, but never more than `limit` bytes: a longer body is cut off there and gives
 * null. Without a readable stream the body is read whole and then measured.
 */
async function readBodyUpTo(response: Response, limit: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? null : whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** The full address of a path on the update server. */
export function updateServerAddress(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

/**
 * Loads the release document with one plain GET over HTTPS. Resolves with the parsed JSON
 * object, or with null when the server answered with another status than 200 or with an
 * oversized body (reading stops at the limit).
 */
export async function fetchReleaseDocument(
  baseUrl: string,
  timeoutMs: number = RELEASE_DOCUMENT_TIMEOUT_MS,
  fetchFunction: FetchFunction = streamingFetch,
): Promise<Record<string, unknown> | null> {
  requireSecureUpdateServer(baseUrl);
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
    const body = await readBodyUpTo(response, MAX_RELEASE_DOCUMENT_BYTES);
    if (body === null) {
      controller.abort();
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
