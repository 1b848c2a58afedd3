import { type IncomingMessage, request as httpRequest } from 'node:http';

/**
 * A GET over Node's own HTTP client with the fetch signature the update check uses. The test
 * runtime's global fetch is the app's native one, which cannot reach a socket under Jest.
 */
export function nodeHttpFetch(url: string, init: { method: 'GET'; signal: AbortSignal }): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method, signal: init.signal }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        const body = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks));
        resolve(new Response(body, { status, headers }));
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A plain GET whose body the caller reads chunk by chunk, as the Android host reads a package. */
export function nodeHttpGet(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method: 'GET' }, resolve);
    outgoing.on('error', reject);
    outgoing.end();
  });
}
