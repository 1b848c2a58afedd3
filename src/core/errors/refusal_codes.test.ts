/*
 * Compares the app's refusal codes and worded sentences with the hooks' own modules, then checks
 * which answer bodies yield a code. The hooks' names are turned into codes by their own `codeOf`
 * and kept in one map from code to sentence, which both comparisons read. A refusal added, renamed
 * or reworded on one side only therefore fails here.
 */
import { createRequire } from 'node:module';

import { REFUSAL_TEXTS } from './app_errors';
import { HOOK_REFUSAL_CODES, refusalCodeOf } from './refusal_codes';

// The hooks' own modules, loaded as the server loads them: their names, texts and the rule for
// codes (their types belong to the hooks' own type check).
const loadHookModule = createRequire(__filename);
const hookMessages = loadHookModule('../../../backend/pb_hooks/lib/messages.js') as Record<string, string>;
const { codeOf } = loadHookModule('../../../backend/pb_hooks/lib/refusals.js') as { codeOf: (name: string) => string };

const hookTextByCode = new Map(Object.entries(hookMessages).map(([name, text]) => [codeOf(name), text]));

describe('refusal codes shared with the hooks', () => {
  it('lists exactly the codes of the hooks’ refusals', () => {
    // Sorting makes the order irrelevant, while a missing, extra or repeated code in the app's
    // list still fails.
    expect([...HOOK_REFUSAL_CODES].sort()).toEqual([...hookTextByCode.keys()].sort());
  });

  it('matches each refusal it words itself by the hooks’ exact sentence of that code', () => {
    for (const { code, server } of REFUSAL_TEXTS) {
      // The code stands on both sides so that a failure names the refusal concerned. A code the
      // hooks lack gives undefined and fails too.
      expect({ code, server: hookTextByCode.get(code) }).toEqual({ code, server });
    }
  });
});

describe('refusalCodeOf', () => {
  // An unknown code gives null just like a missing one, so callers can fall back to the sentence
  // or the status.
  it.each([
    ['a known code', { data: { refusal: { code: 'ticket_closed', message: 'x' } } }, 'ticket_closed'],
    ['a code of the server program', { data: { refusal: { code: 'sign_in_rate_limited' } } }, 'sign_in_rate_limited'],
    ['an unknown code', { data: { refusal: { code: 'ticket_vanished' } } }, null],
    ['a field error only', { data: { title: { code: 'validation_max_text_constraint' } } }, null],
    ['a code that is no text', { data: { refusal: { code: 7 } } }, null],
    ['a code named like an object member', { data: { refusal: { code: 'constructor' } } }, null],
    ['data that is a list', { data: [{ code: 'ticket_closed' }] }, null],
    ['no data', { message: 'Das Ticket wurde bereits übernommen.' }, null],
  ])('reads %s', (_label, body, expected) => {
    expect(refusalCodeOf(body)).toBe(expected);
  });
});
