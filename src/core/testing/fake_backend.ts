import type { Backend, BackendRecord, SessionState } from '../backend/backend';
import { installPb, uninstallPbForTests } from '../backend/pb';

type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K] };

export type FakeBackend = Mocked<Backend> & {
  /** Puts a signed-in user (with a valid token) into the fake session; null signs out. */
  signIn(record: BackendRecord | null): void;
};

function notFaked(name: string) {
  return () => Promise.reject(new Error(`fake backend: ${name} was not expected`));
}

/**
 * A backend whose operations are jest mocks. Every operation rejects unless the test
 * gives it an answer, so an unexpected request fails loudly.
 */
export function createFakeBackend(overrides: Partial<Backend> = {}): FakeBackend {
  let state: SessionState = { token: '', record: null, isValid: false };
  const fake = {
    authWithPassword: jest.fn(notFaked('authWithPassword')),
    authRefresh: jest.fn(notFaked('authRefresh')),
    requestPasswordReset: jest.fn(notFaked('requestPasswordReset')),
    fullList: jest.fn(notFaked('fullList')),
    count: jest.fn(notFaked('count')),
    getOne: jest.fn(notFaked('getOne')),
    create: jest.fn(notFaked('create')),
    createWithFiles: jest.fn(notFaked('createWithFiles')),
    fileToken: jest.fn(notFaked('fileToken')),
    fileUrl: jest.fn(
      (record: BackendRecord, fileName: string, options: { thumb?: string; token: string }) =>
        `https://files.test/${record.id}/${fileName}?${options.thumb === undefined ? '' : `thumb=${options.thumb}&`}token=${options.token}`,
    ),
    update: jest.fn(notFaked('update')),
    delete: jest.fn(notFaked('delete')),
    send: jest.fn(notFaked('send')),
    session: jest.fn(() => state),
    clearSession: jest.fn(async () => {
      state = { token: '', record: null, isValid: false };
    }),
    signIn(record: BackendRecord | null) {
      state =
        record === null ? { token: '', record: null, isValid: false } : { token: 'test-token', record, isValid: true };
    },
  };
  for (const [key, value] of Object.entries(overrides)) {
    (fake as Record<string, unknown>)[key] = jest.fn(value as (...args: unknown[]) => unknown);
  }
  return fake as unknown as FakeBackend;
}

/** Creates a fake backend and makes it the app's `pb` for the current test. */
export function installFakeBackend(overrides: Partial<Backend> = {}): FakeBackend {
  uninstallPbForTests();
  const fake = createFakeBackend(overrides);
  installPb(fake);
  return fake;
}
