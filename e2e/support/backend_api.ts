import type { DemoAccount } from './demo_users';

/** A record as the REST API returns it. */
export interface ApiRecord {
  readonly id: string;
  readonly [field: string]: unknown;
}

async function call<T>(url: string, init: RequestInit & { token?: string }): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = init.token;
  const response = await fetch(url, { ...init, headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} -> ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Signs a demo user in over the REST API: the auth token and the user's record id. */
export async function apiSignIn(serverUrl: string, account: DemoAccount): Promise<{ token: string; userId: string }> {
  const answer = await call<{ token: string; record: ApiRecord }>(
    `${serverUrl}/api/collections/users/auth-with-password`,
    { method: 'POST', body: JSON.stringify({ identity: account.email, password: account.password }) },
  );
  return { token: answer.token, userId: answer.record.id };
}

/** The auth token of a demo user. */
export async function tokenFor(serverUrl: string, account: DemoAccount): Promise<string> {
  return (await apiSignIn(serverUrl, account)).token;
}

/** Every record of a collection that the token may see (test-side check of what a screen should show). */
export async function listAll(
  serverUrl: string,
  token: string,
  collection: string,
  options: { filter?: string; sort?: string } = {},
): Promise<ApiRecord[]> {
  const query = new URLSearchParams({ perPage: '500', skipTotal: '1' });
  if (options.filter) query.set('filter', options.filter);
  if (options.sort) query.set('sort', options.sort);
  const answer = await call<{ items: ApiRecord[] }>(
    `${serverUrl}/api/collections/${collection}/records?${query.toString()}`,
    { token },
  );
  return answer.items;
}

export async function getRecord(serverUrl: string, token: string, collection: string, id: string): Promise<ApiRecord> {
  return call<ApiRecord>(`${serverUrl}/api/collections/${collection}/records/${encodeURIComponent(id)}`, { token });
}

export async function updateRecord(
  serverUrl: string,
  token: string,
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<ApiRecord> {
  return call<ApiRecord>(`${serverUrl}/api/collections/${collection}/records/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    token,
    body: JSON.stringify(fields),
  });
}

/** The server's count of live connections and of their subscriptions (superuser only). */
export async function realtimeStats(
  serverUrl: string,
  superuserToken: string,
): Promise<{ clients: number; subscriptions: number }> {
  return call(`${serverUrl}/api/tarvel/realtime/stats`, { token: superuserToken });
}

export async function createRecord(
  serverUrl: string,
  token: string,
  collection: string,
  fields: Record<string, unknown>,
): Promise<ApiRecord> {
  return call<ApiRecord>(`${serverUrl}/api/collections/${collection}/records`, {
    method: 'POST',
    token,
    body: JSON.stringify(fields),
  });
}

/**
 * Writes, as the account, a message with one photo into the ticket of that title (through the
 * records API, as the app's upload does).
 */
export async function postPhotoMessage(
  serverUrl: string,
  account: DemoAccount,
  ticketTitle: string,
  photo: { readonly text: string; readonly name: string; readonly png: Buffer },
): Promise<void> {
  const { token, userId } = await apiSignIn(serverUrl, account);
  const [ticket] = await listAll(serverUrl, token, 'tickets', { filter: `title = "${ticketTitle}"` });
  const form = new FormData();
  form.set('ticket', ticket.id);
  form.set('sender', userId);
  form.set('message', photo.text);
  form.append('attachments', new Blob([new Uint8Array(photo.png)], { type: 'image/png' }), photo.name);
  const created = await fetch(`${serverUrl}/api/collections/ticket_messages/records`, {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  });
  if (created.status !== 200)
    throw new Error(`the photo message was refused: ${created.status} ${await created.text()}`);
}
