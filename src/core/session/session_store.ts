import { BaseAuthStore, type AuthRecord } from 'pocketbase';
import { parseSessionText } from './kept_session';

/** Where the session text is kept: "save" writes it, "remove" deletes it. */
export interface SessionWriter {
  save(text: string): Promise<void>;
  remove(): Promise<void>;
}

/** Pauses before the second and third attempt to remove the kept session. */
const REMOVE_RETRY_PAUSES_MS = [50, 250];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
