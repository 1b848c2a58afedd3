import type { Backend } from './backend';

let installed: Backend | null = null;
let announceInstalled: () => void = () => undefined;
let installation = new Promise<void>((resolve) => (announceInstalled = resolve));

function current(): Backend {
  if (installed === null) {
    throw new Error('The backend client has not been created yet.');
  }
  return installed;
}

/** Installs the process-wide backend client; start-up does this exactly once. */
export function installPb(backend: Backend): void {
  if (installed !== null) {
    throw new Error('The backend client is already installed.');
  }
  installed = backend;
  announceInstalled();
}

/**
 * Resolves once the backend client is installed. The login screen can be drawn before the
 * client's code has loaded; what it sends waits for this.
 */
export function pbInstalled(): Promise<void> {
  return installation;
}

/** Lets a test install a fresh fake after the previous one. */
export function uninstallPbForTests(): void {
  if (installed === null) return;
  installed = null;
  installation = new Promise<void>((resolve) => (announceInstalled = resolve));
}

/** The one backend client of the app. Every backend call goes through it. */
export const pb: Backend = {
  authWithPassword: (email, password) => current().authWithPassword(email, password),
  authRefresh: () => current().authRefresh(),
  requestPasswordReset: (email) => current().requestPasswordReset(email),
  fullList: (...args) => current().fullList(...args),
  count: (collection, options) => current().count(collection, options),
  getOne: (collection, id) => current().getOne(collection, id),
  create: (collection, fields) => current().create(collection, fields),
  createWithFiles: (...args) => current().createWithFiles(...args),
  fileToken: () => current().fileToken(),
  fileUrl: (record, fileName, options) => current().fileUrl(record, fileName, options),
  update: (collection, id, fields) => current().update(collection, id, fields),
  delete: (collection, id) => current().delete(collection, id),
  send: (path, options) => current().send(path, options),
  session: () => current().session(),
  clearSession: () => current().clearSession(),
};
