/*
 * Reads the schema of a freshly migrated server once and holds it against the constants that the
 * hooks use. A superuser client fetches the collections, beforeAll stores them by name, and
 * fieldOf picks out single fields for the tests. Nothing is written, so the tests do not depend on
 * their order.
 */
import type { CollectionModel } from 'pocketbase';

import { FIELD_MAX_LENGTH } from '../pb_hooks/lib/field_limits.js';
import { CODE_ALPHABET, CODE_LENGTH } from '../pb_hooks/lib/registration_code_format.js';
import { ALL_ROLES } from '../pb_hooks/lib/roles.js';
import { startPocketBase, type RunningPocketBase } from '../testing/pocketbase_server';
import { superuser } from './support/clients';

// The migrations write the schema once, with the role list, the field lengths and the code
// pattern in it; the hooks and the app load these from pb_hooks/lib. The stored schema must
// say the same as those modules.

let server: RunningPocketBase;
let collections: Map<string, CollectionModel>;

beforeAll(async () => {
  server = await startPocketBase();
  const list = await superuser(server).collections.getFullList();
  collections = new Map(list.map((collection) => [collection.name, collection]));
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Just the properties compared here. Most are optional because they depend on the field type.
 */
type Field = { name: string; type: string; values?: string[]; max?: number; min?: number; pattern?: string };

/**
 * Throws with the full name when the collection or the field does not exist, so a renamed field is
 * reported as such and not as a wrong limit.
 */
function fieldOf(collection: string, name: string): Field {
  const field = (collections.get(collection)?.fields as Field[] | undefined)?.find((f) => f.name === name);
  if (field === undefined) throw new Error(`${collection}.${name} is not in the schema`);
  return field;
}

describe('the stored schema and the shared definitions', () => {
  it.each([
    ['users', 'role'],
    ['registration_codes', 'target_role'],
    ['push_tokens', 'role'],
  ])('%s.%s offers exactly the roles of the role table', (collection, name) => {
    // Both lists are copied before sorting, which leaves the shared role table unchanged. A field
    // without values yields an empty list and fails the comparison.
    expect([...(fieldOf(collection, name).values ?? [])].sort()).toEqual([...ALL_ROLES].sort());
  });

  // Flattens the nested table into one row per field. This happens at collection, before the
  // server runs, so it may use the constants but not the schema.
  const limits = Object.entries(FIELD_MAX_LENGTH).flatMap(([collection, fields]) =>
    Object.entries(fields).map(([name, max]) => [collection, name, max] as const),
  );

  it.each(limits)('%s.%s stores at most %d characters', (collection, name, max) => {
    expect(fieldOf(collection, name)).toMatchObject({ type: 'text', max });
  });

  it('keeps registration codes to the code alphabet and length', () => {
    // The pattern is rebuilt from the constants and must match the stored text character for
    // character, so an alphabet with the same characters in another order fails too.
    expect(fieldOf('registration_codes', 'code')).toMatchObject({
      min: CODE_LENGTH,
      max: CODE_LENGTH,
      pattern: `^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`,
    });
  });

  it('names only roles of the role table in the API rules', () => {
    // A null rule, which in PocketBase reserves the action for superusers, names no role and
    // becomes an empty text.
    const rules = [...collections.values()].flatMap((collection) =>
      [collection.listRule, collection.viewRule, collection.createRule, collection.updateRule, collection.deleteRule]
        .map((rule) => rule ?? '')
        .join('\n'),
    );
    // Collects the quoted value of comparisons by = or !=. For example, target_role != "kunde"
    // yields kunde. The word boundary skips longer names that merely end in role.
    const named = new Set(
      rules.flatMap((rule) => [...rule.matchAll(/\b(?:target_)?role\s*!?=\s*"([^"]*)"/g)].map((match) => match[1])),
    );
    // Without this, an expression that matches nothing would let the next check pass on an empty
    // set.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((role) => !(ALL_ROLES as readonly string[]).includes(role))).toEqual([]);
  });
});
