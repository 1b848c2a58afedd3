import { BaseAuthStore, type AuthRecord } from 'pocketbase';

/** Where the session text is kept: "save" writes it, "remove" deletes it. */
export interface SessionWriter {
  save(text: string): Promise<void>;
  remove(): Promise<void>;
}

interface ParsedSession {
  readonly token: string;
  readonly record: AuthRecord;
}

const SIGNED_OUT: ParsedSession = { token: '', record: null };

/** Pauses before the second and third attempt to remove the kept session. */
const REMOVE_RETRY_PAUSES_MS = [50, 250];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a kept session text `{"token": ..., "model": {...}}` (a `record` member is read too).
 * Anything that is not such a JSON object counts as signed out.
 */
export function parseSessionText(text: string | null): ParsedSession {
  if (text === null || text.trim() === '') return SIGNED_OUT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return SIGNED_OUT;
  }
  if (!isObject(value)) return SIGNED_OUT;
  const token = typeof value.token === 'string' ? value.token : '';
  const model = isObject(value.record) ? value.record : value.model;
  const record = isObject(model) && Object.keys(model).length > 0 ? (model as NonNullable<AuthRecord>) : null;
  return { token, record };
}

/**
 * The backend client's session store. It holds the token and user record in memory and writes
 * every change through to the writer, one write after another in the order they were asked
 * for, so that a clear following a save always ends with the session removed.
 */
export class SessionStore extends BaseAuthStore {
  private readonly writer: SessionWriter;
  private pending: Promise<void> = Promise.resolve();

  constructor(initialText: string | null, writer: SessionWriter) {
    super();
    this.writer = writer;
    const initial = parseSessionText(initialText);
    this.baseToken = initial.token;
    this.baseModel = initial.record;
  }

  save(token: string, record?: AuthRecord): void {
    super.save(token, record);
    let text: string | null = null;
    try {
      text = JSON.stringify({ token: this.token, model: this.record });
    } catch {
      text = null;
    }
    const written = text;
    this.enqueue(() => (written === null ? this.writer.remove() : this.writer.save(written)));
  }

  clear(): void {
    super.clear();
    this.enqueue(() => this.removeKept());
  }

  /** Resolves once every write asked for so far has finished (successfully or not). */
  whenWritten(): Promise<void> {
    return this.pending;
  }

  /**
   * Removes the kept session, trying again after a failure. Should the key stay, an empty text
   * takes its place, which every start reads as signed out: a cleared session never comes back.
   */
  private async removeKept(): Promise<void> {
    for (const pause of REMOVE_RETRY_PAUSES_MS) {
      try {
        await this.writer.remove();
        return;
      } catch {
        await delay(pause);
      }
    }
    try {
      await this.writer.remove();
    } catch {
      await this.writer.save('');
    }
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => {
      // A failed write leaves the stored value as it was; the next write goes ahead regardless.
    });
  }
}

/** Creates the session store from the kept text (which may be absent or corrupt). */
export function createSessionStore(initialText: string | null, writer: SessionWriter): SessionStore {
  return new SessionStore(initialText, writer);
}
