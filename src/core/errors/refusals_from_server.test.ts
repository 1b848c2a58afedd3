/**
 * @jest-environment ./src/core/testing/node_fetch_environment.js
 */
// The server's refusals as the app receives them: through its backend client from a real server.

import { startPocketBase, type RunningPocketBase } from '../../../backend/testing/pocketbase_server';
import { friendlyError } from './app_errors';
import { BackendError } from '../backend/backend';
import { createPocketBaseBackend } from '../backend/pocketbase_backend';
import { refusalCodeOf } from './refusal_codes';
import { createSessionStore } from '../session/session_store';

// Talk to the server through Node's own fetch (see node_fetch_environment.js).
globalThis.fetch = (globalThis as typeof globalThis & { nodeFetch: typeof fetch }).nodeFetch;

let server: RunningPocketBase;

// Starting the server gets up to 180 seconds, far beyond Jest's default limit for a hook.
beforeAll(async () => {
  server = await startPocketBase();
}, 180_000);

afterAll(async () => {
  // If the start failed, `server` is still undefined when this runs; the `?.` avoids a second
  // error on top of the first.
  await server?.stop();
});

/**
 * Hands the refusal back as a value, so a test can check its body and its shown text. Any other
 * error is thrown on and fails the test.
 */
async function refusedWith(path: string, body: Record<string, unknown>): Promise<BackendError> {
  const backend = createPocketBaseBackend(
    server.url,
    createSessionStore(null, { save: async () => {}, remove: async () => {} }),
  );
  try {
    await backend.send(path, { method: 'POST', body });
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
  // Reached only when the server accepted the request; without it, the test would go on with no
  // error to examine.
  throw new Error('the request was expected to be refused');
}

describe('refusals received from the server', () => {
  it.each([
    [
      'a refusal the app words itself',
      { email: 'neu@tarvel.test', password: 'geheim-123', code: 'ZZZZZZZZZZ' },
      'code_invalid_or_used',
      'Der Registrierungscode ist ungültig oder wurde bereits verwendet.',
    ],
    [
      'a refusal shown by its status',
      { email: 'keine-adresse', password: 'geheim-123', code: 'ZZZZZZZZZZ' },
      'registration_input_invalid',
      'Bitte die Eingaben prüfen und erneut versuchen.',
    ],
  ])('carry their code: %s', async (_label, body, code, shown) => {
    const error = await refusedWith('/api/tarvel/register-with-code', body);
    // Many refusals without their own wording share the text of status 400, so the sentence alone
    // would not prove which one arrived. The code does.
    expect(refusalCodeOf(error.body)).toBe(code);
    expect(friendlyError(error)).toBe(shown);
  });
});
