import { request } from 'node:http';

export type Answer = { status: number; body: Record<string, unknown> };

/**
 * POSTs JSON to the server from one loopback address (127.0.0.2, 127.0.0.3, …), so that the
 * server sees requests of several clients, as it would behind several offices' routers.
 */
export function postFrom(localAddress: string, url: string, body: unknown): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text === '' ? {} : (JSON.parse(text) as Answer['body']) }),
        );
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}
