import type { KeyValueStore } from './key_value_store';

/**
 * Characters per stored piece: the device's encrypted store takes values of about 2 KB, and a
 * character takes up to three bytes.
 */
export const CHUNK_CHARS = 600;

interface Layout {
  /** Which of the two sets of pieces holds the text: a write fills the other one. */
  readonly slot: 0 | 1;
  readonly count: number;
}

function pieceKey(key: string, slot: 0 | 1, index: number): string {
  return `${key}.${slot}.${index}`;
}

async function readLayout(store: KeyValueStore, key: string): Promise<Layout | null> {
  const match = /^([01]):(\d+)$/.exec((await store.getItem(key)) ?? '');
  if (match === null) return null;
  return { slot: match[1] === '1' ? 1 : 0, count: Number(match[2]) };
}

async function removePieces(store: KeyValueStore, key: string, layout: Layout): Promise<void> {
  for (let index = 0; index < layout.count; index += 1) await store.removeItem(pieceKey(key, layout.slot, index));
}

/**
 * Writes a text of any length as pieces under `key`. The pieces go into the set the current
 * text does not use, and only then does `key` point to them: an interrupted write leaves the
 * previous text whole.
 */
export async function writeChunkedText(store: KeyValueStore, key: string, text: string): Promise<void> {
  const previous = await readLayout(store, key);
  const slot = previous?.slot === 0 ? 1 : 0;
  const count = Math.max(1, Math.ceil(text.length / CHUNK_CHARS));
  for (let index = 0; index < count; index += 1) {
    await store.setItem(pieceKey(key, slot, index), text.slice(index * CHUNK_CHARS, (index + 1) * CHUNK_CHARS));
  }
  await store.setItem(key, `${slot}:${count}`);
  if (previous !== null) await removePieces(store, key, previous);
}

/** The text written under `key`, or null when there is none or a piece is missing. */
export async function readChunkedText(store: KeyValueStore, key: string): Promise<string | null> {
  const layout = await readLayout(store, key);
  if (layout === null) return null;
  const pieces: string[] = [];
  for (let index = 0; index < layout.count; index += 1) {
    const piece = await store.getItem(pieceKey(key, layout.slot, index));
    if (piece === null) return null;
    pieces.push(piece);
  }
  return pieces.join('');
}

/** Removes the text and its pieces. */
export async function removeChunkedText(store: KeyValueStore, key: string): Promise<void> {
  const layout = await readLayout(store, key);
  await store.removeItem(key);
  if (layout !== null) await removePieces(store, key, layout);
}
