/*
 * Runs the message outbox against a fake backend, an in-memory store and a mocked `post`,
 * switching the network through `onlineManager`. A typical test opens an account's queue, writes
 * messages offline, goes online, allows sending, and then checks what was posted, what is still
 * held and what the store keeps. The outbox keeps its state in its module, so each test starts by
 * closing it, and closing and opening it again within a test stands for an app restart.
 */
import { onlineManager } from '@tanstack/react-query';
import { BackendError } from '@/core/backend/backend';
import { readChunkedText } from '@/core/cache/chunked_text';
import { resetConnectivityForTests } from '@/core/backend/connectivity';
import { deferred } from '@/core/testing/deferred';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import {
  allowSending,
  closeOutbox,
  discardOutbox,
  discardQueuedMessage,
  hasWaitingMessages,
  openOutbox,
  queueMessage,
  queueWritten,
  sendQueuedMessages,
  unsentMessageCount,
  type PostMessage,
} from './message_outbox';
import { memoryStore } from '@/core/testing/memory_store';

let fake: FakeBackend;
let store: ReturnType<typeof memoryStore>;
let post: jest.MockedFunction<PostMessage>;
let onStored: jest.Mock;

const sentTexts = () => post.mock.calls.map(([message]) => message.text);

/**
 * Signs the account in before opening, because a run sends only while the current user is the
 * account the queue was opened for.
 */
async function openFor(accountId: string) {
  fake.signIn({ id: accountId, role: 'servicepartner_techniker' });
  await openOutbox(accountId, store, post, onStored);
}

/**
 * Waits for the run in progress, or starts one, and then for the last write to the store. A call
 * during a run also asks for one more pass, so a message that stays waiting may be posted more
 * than once.
 */
async function settle() {
  await sendQueuedMessages();
  await queueWritten();
}

// Closing comes first: `openOutbox` returns at once when the same account is already open, so a
// queue left from the test before would keep its old store and mocks.
beforeEach(() => {
  closeOutbox();
  resetConnectivityForTests();
  fake = installFakeBackend();
  store = memoryStore();
  post = jest.fn<Promise<void>, Parameters<PostMessage>>(async () => undefined);
  onStored = jest.fn();
});

afterAll(() => {
  closeOutbox();
  resetConnectivityForTests();
});

describe('the queue of messages written offline', () => {
  it('sends nothing before the session is confirmed, then each message once, in the written order', async () => {
    await openFor('u1');
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Erste' });
    await queueMessage({ id: 'a00000000000002', ticketId: 't2', text: 'Zweite' });
    await queueMessage({ id: 'a00000000000003', ticketId: 't1', text: 'Dritte' });
    // Being online starts a run, but it ends before the first post because `allowSending` has not
    // been called.
    onlineManager.setOnline(true);
    await settle();
    expect(post).not.toHaveBeenCalled();

    allowSending();
    await settle();
    expect(sentTexts()).toEqual(['Erste', 'Zweite', 'Dritte']);
    expect(post.mock.calls.map(([message]) => message.id)).toEqual([
      'a00000000000001',
      'a00000000000002',
      'a00000000000003',
    ]);
    // Called once per stored message rather than once per ticket, so t1 appears twice.
    expect(onStored.mock.calls).toEqual([['t1'], ['t2'], ['t1']]);
    expect(unsentMessageCount()).toBe(0);
    // An emptied queue is removed from the store, not written as an empty list.
    expect(store.values.size).toBe(0);
  });

  it('survives a restart: the kept queue is read back and sent under the same ids', async () => {
    await openFor('u1');
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Im Keller geschrieben' });
    // `queueMessage` resolves after its write, so the message is already stored here; a write
    // still pending at closing would be skipped.
    closeOutbox();

    onlineManager.setOnline(true);
    await openFor('u1');
    expect(hasWaitingMessages('t1')).toBe(true);
    allowSending();
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatchObject({
      id: 'a00000000000001',
      senderId: 'u1',
      text: 'Im Keller geschrieben',
    });
  });

  it('never opens or sends one account’s messages for another', async () => {
    await openFor('u1');
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Von u1' });
    closeOutbox();

    onlineManager.setOnline(true);
    // u2 reads under its own store key, and entries with another sender would be filtered out as
    // well.
    await openFor('u2');
    allowSending();
    await settle();
    expect(unsentMessageCount()).toBe(0);
    expect(post).not.toHaveBeenCalled();

    // Back to u1: the message is still there for its own account.
    closeOutbox();
    await openFor('u1');
    expect(unsentMessageCount()).toBe(1);
  });

  it('stops at a passing failure and goes on with the same message once online again', async () => {
    await openFor('u1');
    allowSending();
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Erste' });
    await queueMessage({ id: 'a00000000000002', ticketId: 't1', text: 'Zweite' });
    // Going offline inside the failing post ends the extra pass that `settle` asks for; still
    // online, that pass would post "Erste" a second time right away.
    post.mockImplementationOnce(async () => {
      onlineManager.setOnline(false);
      throw new BackendError(0, {});
    });
    onlineManager.setOnline(true);
    await settle();
    expect(sentTexts()).toEqual(['Erste']);
    expect(unsentMessageCount()).toBe(2);

    onlineManager.setOnline(true);
    await settle();
    expect(sentTexts()).toEqual(['Erste', 'Erste', 'Zweite']);
    expect(unsentMessageCount()).toBe(0);
  });

  // These statuses (0, 401, 429, 500 and above) count as passing: the run stops and the message
  // keeps its place with no refusal. The error is set for all calls, since more than one run may
  // try the message.
  it.each([
    ['no answer', new BackendError(0, {})],
    ['a session to renew', new BackendError(401, {})],
    ['too many requests', new BackendError(429, {})],
    ['a server failure', new BackendError(503, {})],
  ])('keeps a message waiting, not refused, after %s', async (_case, error) => {
    await openFor('u1');
    allowSending();
    post.mockRejectedValue(error);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Warten' });
    await settle();
    expect(post).toHaveBeenCalled();
    expect(hasWaitingMessages('t1')).toBe(true);
    expect(await readChunkedText(store, 'tarvel_outbox_u1')).toContain('"refusal":null');
  });

  it('keeps a refused message with its refusal, sends the others, and drops it only when discarded', async () => {
    await openFor('u1');
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Zu spät' });
    await queueMessage({ id: 'a00000000000002', ticketId: 't2', text: 'Anderes Ticket' });
    // A 400 is final for this message: it gets a refusal and the run goes on with the next one, so
    // "Anderes Ticket" is still sent.
    post.mockRejectedValueOnce(
      new BackendError(400, { message: 'Geschlossene Tickets können nicht erneut bearbeitet werden.' }),
    );
    onlineManager.setOnline(true);
    allowSending();
    await settle();
    expect(sentTexts()).toEqual(['Zu spät', 'Anderes Ticket']);
    // A refused message no longer counts as waiting, so new ones need not queue behind it, yet it
    // still counts as unsent.
    expect(hasWaitingMessages('t1')).toBe(false);
    expect(unsentMessageCount()).toBe(1);

    // The refusal is kept on the device too.
    closeOutbox();
    await openFor('u1');
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(await readChunkedText(store, 'tarvel_outbox_u1')).toContain('Dieses Ticket ist bereits geschlossen.');
    await discardQueuedMessage('a00000000000001');
    expect(unsentMessageCount()).toBe(0);
  });

  it('runs one send at a time: a message queued during a send follows it', async () => {
    await openFor('u1');
    allowSending();
    // Holds the first post open. The second message's request to send then finds a run going and
    // starts no other, so the count stays at one until the promise resolves.
    const first = deferred<void>();
    post.mockImplementationOnce(() => first.promise);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Erste' });
    await queueMessage({ id: 'a00000000000002', ticketId: 't1', text: 'Zweite' });
    expect(post).toHaveBeenCalledTimes(1);
    first.resolve();
    await settle();
    expect(sentTexts()).toEqual(['Erste', 'Zweite']);
  });

  it('is removed from the device at sign-out', async () => {
    await openFor('u1');
    onlineManager.setOnline(false);
    await queueMessage({ id: 'a00000000000001', ticketId: 't1', text: 'Weg damit' });
    expect(store.values.size).toBeGreaterThan(0);
    // Unlike `closeOutbox`, this also deletes the stored text, after waiting for pending writes
    // that could otherwise put it back.
    await discardOutbox();
    expect(store.values.size).toBe(0);
    expect(unsentMessageCount()).toBe(0);
  });

  it('reads a damaged queue as empty', async () => {
    store.values.set('tarvel_outbox_u1', '0:1');
    // The JSON breaks off inside an entry, so parsing throws; opening must still resolve, with no
    // messages.
    store.values.set('tarvel_outbox_u1.0.0', '[{"id":');
    await openFor('u1');
    expect(unsentMessageCount()).toBe(0);
  });
});
