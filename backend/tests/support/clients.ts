import { createRequire } from 'node:module';

import PocketBase from 'pocketbase/cjs';
import type { RecordModel } from 'pocketbase';

import { isObject } from '@/core/backend/record_shape';
import { HOOK_REFUSAL_CODES } from '@/core/errors/refusal_codes';

import { demoAccount } from '../../seed/demo_accounts';
import type { RunningPocketBase } from '../../testing/pocketbase_server';

/** A client without automatic cancellation, as the app uses it. */
export function client(server: RunningPocketBase): PocketBase {
  const pb = new PocketBase(server.url);
  pb.autoCancellation(false);
  return pb;
}

export function superuser(server: RunningPocketBase): PocketBase {
  const pb = client(server);
  pb.authStore.save(server.superuserToken);
  return pb;
}

/** A client signed in as the demo account with this e-mail address. */
export async function signIn(
  server: RunningPocketBase,
  email: string,
  password = demoAccount(email).password,
): Promise<PocketBase> {
  const pb = client(server);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

export type Refusal = { status: number; message: string };

// The hooks' refusals by name, and the rule that makes a name the refusal's code: loaded at run
// time as the server loads them (their types belong to the hooks' own type check).
const loadHookModule = createRequire(__filename);
const hookMessages = loadHookModule('../../pb_hooks/lib/messages.js') as Record<string, string>;
const { codeOf } = loadHookModule('../../pb_hooks/lib/refusals.js') as { codeOf: (name: string) => string };
const appCodes: ReadonlySet<string> = new Set(HOOK_REFUSAL_CODES);

/**
 * Checks the code of a refusal: a refusal in one of the hooks' sentences carries that
 * sentence's code, and every code names a refusal the app knows, with the answer's sentence.
 */
function checkRefusalCode(message: string, data: unknown): void {
  const refusal = isObject(data) && isObject(data.refusal) ? data.refusal : null;
  const code = refusal ? String(refusal.code) : null;
  const codesOfSentence = Object.keys(hookMessages)
    .filter((name) => hookMessages[name] === message)
    .map(codeOf);
  if (codesOfSentence.length > 0 && (code === null || !codesOfSentence.includes(code))) {
    throw new Error(`the refusal "${message}" carries the code ${code}, not one of ${codesOfSentence.join(', ')}`);
  }
  if (refusal && (code === null || !appCodes.has(code) || refusal.message !== message)) {
    throw new Error(`the refusal "${message}" carries a code the app does not know: ${JSON.stringify(refusal)}`);
  }
}

/** Runs the request and returns the refusal it must end in (checking its code on the way). */
export async function refusal(request: Promise<unknown>): Promise<Refusal> {
  try {
    await request;
  } catch (error) {
    // The SDK's CommonJS build exports only the client, so its error is recognised by shape.
    const response = error as { status?: unknown; response?: { message?: unknown; data?: unknown } };
    if (typeof response.status === 'number' && response.status > 0) {
      const message = String(response.response?.message ?? '');
      checkRefusalCode(message, response.response?.data);
      return { status: response.status, message };
    }
    throw error;
  }
  throw new Error('the request succeeded but was expected to be refused');
}

/** Runs the request and returns the code of the refusal it must end in ('' when it has none). */
export async function refusalCode(request: Promise<unknown>): Promise<string> {
  try {
    await request;
  } catch (error) {
    const data = (error as { response?: { data?: unknown } }).response?.data;
    return isObject(data) && isObject(data.refusal) ? String(data.refusal.code) : '';
  }
  throw new Error('the request succeeded but was expected to be refused');
}

/** Record of the collection found by a filter, read as superuser. */
export async function findOne(
  server: RunningPocketBase,
  collection: string,
  filter: string,
  params: Record<string, unknown> = {},
): Promise<RecordModel> {
  const pb = superuser(server);
  return pb.collection(collection).getFirstListItem(pb.filter(filter, params));
}

export async function userId(server: RunningPocketBase, email: string): Promise<string> {
  return (await findOne(server, 'users', 'email = {:email}', { email })).id;
}

export async function companyId(server: RunningPocketBase, name: string): Promise<string> {
  return (await findOne(server, 'companies', 'name = {:name}', { name })).id;
}

export async function plantId(server: RunningPocketBase, serial: string): Promise<string> {
  return (await findOne(server, 'plants', 'serial_number = {:serial}', { serial })).id;
}

export async function ticketId(server: RunningPocketBase, title: string): Promise<string> {
  return (await findOne(server, 'tickets', 'title = {:title}', { title })).id;
}

/** E-mail addresses of the demo accounts by the short names the tests use. */
export const accounts = {
  admin: 'admin@tarvel-demo.example',
  leitung: 'leitung@tarvel-demo.example',
  werkschef: 'werkschef@tarvel-demo.example',
  werkstechniker: 'werkstechniker@tarvel-demo.example',
  brandlChef: 'chef@brandl-demo.example',
  brandlMonteur: 'monteur@brandl-demo.example',
  brandlMonteur2: 'monteur2@brandl-demo.example',
  kruegerChef: 'chef@krueger-demo.example',
  kruegerMonteur: 'monteur@krueger-demo.example',
  kundin: 'kundin@tarvel-demo.example',
  kunde: 'kunde@tarvel-demo.example',
  inaktiv: 'inaktiv@tarvel-demo.example',
  passwortNeu: 'passwort-neu@tarvel-demo.example',
} as const;

export type AccountName = keyof typeof accounts;

export function nowIso(offsetMs = 0): string {
  return new Date(Date.now() + offsetMs).toISOString();
}

let fixtureCounter = 0;

/** Creates a user as superuser and returns its record. */
export async function createUser(server: RunningPocketBase, fields: Record<string, unknown>): Promise<RecordModel> {
  fixtureCounter += 1;
  const email = `fixture-${fixtureCounter}-${Date.now()}@tarvel.test`;
  return superuser(server)
    .collection('users')
    .create({
      email,
      password: 'fixture-password-1',
      passwordConfirm: 'fixture-password-1',
      name: `Fixture ${fixtureCounter}`,
      role: 'kunde',
      active: true,
      ...fields,
    });
}

export async function readAsSuperuser(server: RunningPocketBase, collection: string, id: string): Promise<RecordModel> {
  return superuser(server).collection(collection).getOne(id);
}
