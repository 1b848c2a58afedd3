// The server's refusal texts by name, from the server's own module, for the few sentences the
// app says itself in the server's words.
import * as serverMessages from '../../../backend/pb_hooks/lib/messages.js';
import type { RefusalCode } from './refusal_codes';

export type ServerTextName = keyof typeof serverMessages;

export function serverText(name: ServerTextName): string {
  return serverMessages[name];
}

/** The server's sentence of a refusal code (the code is the name in lower case). */
export function serverTextOfCode(code: RefusalCode): string {
  const text = (serverMessages as Readonly<Record<string, string>>)[code.toUpperCase()];
  if (text === undefined) throw new Error(`no server text for the refusal ${code}`);
  return text;
}
