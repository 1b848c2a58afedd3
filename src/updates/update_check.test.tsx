/*
 * Tests the update check end to end: a generated release document, signed with a test key, is
 * served by a local HTTP server, verified by the check and offered through rendered dialogs, while
 * a test host stands in for the native installer. The first group covers what happens up to the
 * offer, the second what follows the user's answer. Tests steer the server through two variables
 * that are reset before each test, and some pass their own fetch function instead. An open offer
 * keeps the check pending, so a test has to answer it or unmount the dialogs before awaiting the
 * check.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type LocalHttpServer, startLocalHttpServer } from './testing/local_http_server';
import { nodeHttpFetch } from './testing/node_http_fetch';
import { signReleaseDocument, testReleaseKeys } from './testing/release_signing';
import { TestUpdateHost } from './testing/test_update_host';
import { createUpdateCheck, INSTALL_FAILED_TEXT } from './update_check';
import { createUpdateDialogStore, type UpdateDialogStore } from './update_dialog_store';
import { UpdateDialogs } from './UpdateDialogs';
import type { UpdateHost } from './update_host';
import { updateHost as webUpdateHost } from './update_host.web';

/**
 * One fixed pair for the whole file: the secret half signs the default documents and the public
 * half goes into the checks, so a document signed with any other key has to fail.
 */
const { secretKey, publicKey } = testReleaseKeys();
/**
 * The manifest takes its size and digest from these bytes, so the package served by default
 * matches the signed description.
 */
const packageBytes = new TextEncoder().encode(
  'PK\u0003\u0004 not really an Android package, but real bytes'.repeat(40),
);
const OFFER_TITLE = 'Tarvel 2.4.1 ist verfügbar';
const OFFER_HINT = 'Das Update wird geprüft und anschließend über Android installiert.';

/**
 * The changes are spread last and so replace the defaults. A field set to undefined disappears
 * when the manifest is turned into JSON, which is how a release without notes is made.
 */
function releaseManifest(changes: Record<string, unknown> = {}) {
  return {
    product: 'app',
    build: 42,
    size: packageBytes.length,
    sha256: bytesToHex(sha256(packageBytes)),
    path: '/files/app/tarvel-2.4.1.apk',
    version: '2.4.1',
    notes: 'Neue Anlagenübersicht',
    ...changes,
  };
}

/**
 * The manifest is already JSON text when it is signed, so the changes are covered by the signature
 * and a test of a bad field does not fail on the signature first.
 */
function releaseDocumentText(changes: Record<string, unknown> = {}, key = secretKey): string {
  return JSON.stringify(signReleaseDocument(JSON.stringify(releaseManifest(changes)), key));
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A 304 response carries no body, so the text is dropped for that status.
 */
function sendJson(text: string, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(status === 304 ? undefined : text);
  };
}

let server: LocalHttpServer;
let answerDocument: Handler;
let packageBody: Uint8Array;
let debugLog: jest.SpyInstance;
const readyKey = { isReady: () => true };

// The server is started once for all tests. Its callback reads answerDocument and packageBody at
// request time, so a test can replace either after the start, as long as it does so before the
// check runs.
beforeAll(async () => {
  server = await startLocalHttpServer((request, response) => {
    if (request.url === '/channels/stable/app.json') {
      answerDocument(request, response);
    } else if (request.url === '/files/app/tarvel-2.4.1.apk') {
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      response.end(packageBody);
    } else {
      // A wrongly built address ends in a 404 instead of a served file, and the request still
      // shows up in the recorded list.
      response.writeHead(404).end();
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so the request counts in a test cover that test
  // alone.
  server.requests.length = 0;
  answerDocument = sendJson(releaseDocumentText());
  packageBody = packageBytes;
  // The check swallows its errors and reports them through console.debug, so this spy is how the
  // tests tell a silent end from a failed one.
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  debugLog.mockRestore();
});

/**
 * Mounting the dialogs matters beyond drawing them: the store counts as shown only while it has a
 * subscriber, and the check makes no offer otherwise. The fixed metrics are needed because no
 * native side measures the safe area in a test.
 */
async function showDialogs(): Promise<UpdateDialogStore> {
  const store = createUpdateDialogStore();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <UpdateDialogs store={store} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return store;
}

/**
 * The server address gets a trailing slash here, while the expected package address has a single
 * slash before "files", so the joining of both is tested too. A missing timeout leaves the default
 * in force.
 */
function updateCheckWith(host: UpdateHost, store: UpdateDialogStore, manifestTimeoutMs?: number) {
  return createUpdateCheck({
    host,
    dialogs: store,
    updateServerUrl: `${server.url}/`,
    releasePublicKey: publicKey,
    manifestTimeoutMs,
    fetchFunction: nodeHttpFetch,
  });
}

/** Runs a check to its end, letting React draw whatever it shows meanwhile. */
async function runToEnd(check: Promise<void>): Promise<void> {
  await act(() => check);
}

/**
 * Looks for the offer, the progress and the failure report, one query for each kind of dialog the
 * store can hold.
 */
function expectNoDialog(): void {
  expect(screen.queryByText(/ist verfügbar/)).toBeNull();
  expect(screen.queryByText('Update wird vorbereitet')).toBeNull();
  expect(screen.queryByText('Update nicht installiert')).toBeNull();
}

describe('checkAppUpdate before the offer', () => {
  // An offer needs a release build above the installed one: 41 against 41 or 40 ends the check, 42
  // passes. An answer of null, a list or an object without build counts as build 0, so even
  // release 1 is offered.
  it.each<[string, unknown, number, boolean]>([
    ['installed 41, release 41', { build: 41 }, 41, false],
    ['installed 41, release 40', { build: 41 }, 40, false],
    ['installed 41, release 42', { build: 41 }, 42, true],
    ['a "version" answer without an object', null, 1, true],
    ['a "version" answer that is a list', [41], 1, true],
    ['a "version" answer without build', { versionName: '2.4.0' }, 1, true],
  ])('offers the release by build number: %s', async (_label, versionAnswer, releaseBuild, offered) => {
    answerDocument = sendJson(releaseDocumentText({ build: releaseBuild }));
    const store = await showDialogs();
    const host = new TestUpdateHost(async () => versionAnswer);
    const check = updateCheckWith(host, store)(readyKey);
    if (offered) {
      expect(await screen.findByText(OFFER_TITLE)).toBeTruthy();
      expect(screen.getByText(`Neue Anlagenübersicht\n\n${OFFER_HINT}`)).toBeTruthy();
      // Answering resolves the promise the check is waiting on; without this press the check would
      // never end and the test would time out.
      await fireEvent.press(screen.getByText('Später'));
    }
    await runToEnd(check);
    if (!offered) {
      expectNoDialog();
    }
    expect(host.installRequests).toEqual([]);
    // Being up to date and declining are normal ends, not errors, so neither may leave a debug
    // line.
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('asks with a plain GET of the release document', async () => {
    const store = await showDialogs();
    // Installed build 42 equals the release, so the check ends right after the request and there
    // is no dialog to answer.
    await runToEnd(updateCheckWith(TestUpdateHost.withBuild(42), store)(readyKey));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ path: '/channels/stable/app.json', method: 'GET' });
    // Node reports header names in lower case, so these two comparisons also catch names sent in
    // capitals.
    expect(
      Object.keys(server.requests[0].headers).filter((name) => name.startsWith('x-') || name === 'authorization'),
    ).toEqual([]);
  });

  it('shows the standard text when the release has no notes', async () => {
    answerDocument = sendJson(releaseDocumentText({ notes: undefined }));
    const store = await showDialogs();
    const check = updateCheckWith(TestUpdateHost.withBuild(1), store)(readyKey);
    expect(await screen.findByText(`Eine neue Version ist bereit.\n\n${OFFER_HINT}`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Später'));
    await runToEnd(check);
  });

  // Puts spaces before the last closing brace, so the JSON stays valid and its content unchanged
  // while the text reaches the wanted length. A text of 700 characters padded to 30,000 gets
  // 29,300 spaces.
  const padded = (length: number) => {
    const text = releaseDocumentText();
    return text.replace(/}$/, `${' '.repeat(length - text.length)}}`);
  };
  // Writing in two parts without a Content-Length makes Node send the body chunked, so the size
  // limit has to work from the bytes read rather than from a header.
  function chunked(text: string): Handler {
    return (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(text.slice(0, 100));
      response.end(text.slice(100));
    };
  }

  // In these cases no document comes back, and the check returns without an error. That is why no
  // debug line is expected, unlike for a document that arrives but is unusable.
  it.each<[string, () => Handler]>([
    ['a status 304', () => sendJson(releaseDocumentText(), 304)],
    ['a status 404', () => sendJson('{}', 404)],
    ['a 30,001-byte body', () => sendJson(padded(30_001))],
    ['a 30,001-byte body without a length header', () => chunked(padded(30_001))],
  ])('ends silently on %s', async (_label, handler) => {
    answerDocument = handler();
    const store = await showDialogs();
    await runToEnd(updateCheckWith(TestUpdateHost.withBuild(1), store)(readyKey));
    expectNoDialog();
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('still offers a release in a body of exactly 30,000 bytes', async () => {
    answerDocument = chunked(padded(30_000));
    const store = await showDialogs();
    const check = updateCheckWith(TestUpdateHost.withBuild(1), store)(readyKey);
    expect(await screen.findByText(OFFER_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByText('Später'));
    await runToEnd(check);
  });

  // Each row makes a step before the offer throw; the wrapper around the check catches it and
  // writes a single line. The digest row has the right length of 64 digits but in capitals. The
  // build "41" is a string, and it is quoted in the message because the value is printed as JSON.
  it.each<[string, () => Handler, UpdateHost, string]>([
    [
      'a document signed with another key',
      () => sendJson(releaseDocumentText({}, testReleaseKeys('other').secretKey)),
      TestUpdateHost.withBuild(1),
      'Update-Signatur ungültig',
    ],
    [
      'an invalid manifest',
      () => sendJson(releaseDocumentText({ sha256: 'AB'.repeat(32) })),
      TestUpdateHost.withBuild(1),
      'Ungültige Updateinformationen',
    ],
    ['a body that is not JSON', () => sendJson('<html>'), TestUpdateHost.withBuild(1), ''],
    [
      'a JSON list as body',
      () => sendJson('[]'),
      TestUpdateHost.withBuild(1),
      'The release document is not a JSON object',
    ],
    [
      'a host build that is not an integer',
      () => sendJson(releaseDocumentText()),
      TestUpdateHost.withBuild('41'),
      'The installed build is not an integer: "41"',
    ],
    [
      'the web app without a host',
      () => sendJson(releaseDocumentText()),
      webUpdateHost,
      'The update channel is not available in the web app',
    ],
  ])('writes one debug line and shows nothing for %s', async (_label, handler, host, message) => {
    answerDocument = handler();
    const store = await showDialogs();
    await runToEnd(updateCheckWith(host, store)(readyKey));
    expectNoDialog();
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog.mock.calls[0][0]).toMatch(/^Tarvel update check unavailable: /);
    expect(debugLog.mock.calls[0][0]).toContain(message);
  });

  it('stops reading an endless body without a length header at 30,000 bytes', async () => {
    let delivered = 0;
    // Produces 4,096 spaces per pull and never closes, so a reader without a limit would not
    // finish. A Response built from a stream has no length header either.
    const endless = new ReadableStream<Uint8Array>({
      pull(stream) {
        delivered += 4096;
        stream.enqueue(new Uint8Array(4096).fill(0x20));
      },
    });
    const fetchFunction = async () => new Response(endless, { status: 200 });
    const store = await showDialogs();
    const check = createUpdateCheck({
      host: TestUpdateHost.withBuild(1),
      dialogs: store,
      updateServerUrl: server.url,
      releasePublicKey: publicKey,
      fetchFunction,
    });
    await runToEnd(check(readyKey));
    expectNoDialog();
    expect(debugLog).not.toHaveBeenCalled();
    // The limit is crossed in the eighth chunk, at 32,768 bytes. The bound of 42,288 leaves room
    // for up to ten chunks, since a stream may fetch a little ahead of its reader.
    expect(delivered).toBeLessThan(30_000 + 3 * 4096);
  });

  it.each([
    ['plain HTTP to another machine', 'http://updates.tarvel.example', false],
    ['an address without a scheme', 'updates.tarvel.example', false],
    ['plain HTTP on this device', 'http://localhost:8091', true],
  ])('asks the update server only over HTTPS: %s', async (_label, updateServerUrl, asked) => {
    // The 404 lets the permitted address end quietly after its request, so the call count alone
    // tells whether the server was asked.
    const fetchFunction = jest.fn(async () => new Response('{}', { status: 404 }));
    const store = await showDialogs();
    const check = createUpdateCheck({
      host: TestUpdateHost.withBuild(1),
      dialogs: store,
      updateServerUrl,
      releasePublicKey: publicKey,
      fetchFunction,
    });
    await runToEnd(check(readyKey));
    expect(fetchFunction).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (!asked) expect(debugLog.mock.calls[0][0]).toContain('must use HTTPS');
  });

  it('gives up on a server that answers too late', async () => {
    // The answer is due after 2 seconds, the check gives up after 150 ms, and the test accepts up
    // to 1.5 seconds, so passing shows that the check did not wait for the answer. Clearing the
    // timer keeps a late reply from being written to a closed request.
    answerDocument = (request, response) => {
      const timer = setTimeout(() => sendJson(releaseDocumentText())(request, response), 2_000);
      request.on('close', () => clearTimeout(timer));
    };
    const store = await showDialogs();
    const started = Date.now();
    await runToEnd(updateCheckWith(TestUpdateHost.withBuild(1), store, 150)(readyKey));
    expect(Date.now() - started).toBeLessThan(1_500);
    expectNoDialog();
    expect(debugLog).toHaveBeenCalledWith(
      'Tarvel update check unavailable: The update server did not answer within 150 ms',
    );
  });

  it('waits 6 seconds for the release document by default', async () => {
    // Must come before the check starts, or its timeout would run on the real clock.
    jest.useFakeTimers();
    try {
      const fetchFunction = jest.fn(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch settles only through the abort signal, so the check can end only if its
            // own timeout fires.
            init.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      const store = createUpdateDialogStore();
      const check = createUpdateCheck({
        host: TestUpdateHost.withBuild(1),
        dialogs: store,
        updateServerUrl: server.url,
        releasePublicKey: publicKey,
        fetchFunction,
      })(readyKey);
      // The async variant also lets pending promises run, which is needed because the fetch starts
      // only after the host's version answer has been awaited. At 5,999 ms the signal is still
      // untouched; one more millisecond fires it.
      await jest.advanceTimersByTimeAsync(5_999);
      expect(fetchFunction.mock.calls[0][1].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await check;
      expect(debugLog).toHaveBeenCalledWith(
        'Tarvel update check unavailable: The update server did not answer within 6000 ms',
      );
    } finally {
      // Restored even after a failed expectation, since later tests wait on real timers and real
      // network traffic.
      jest.useRealTimers();
    }
  });

  it('offers nothing when no screen is shown', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(1);
    // Whether screens are shown is asked only after the release has been verified, which is why
    // one request is still recorded.
    await runToEnd(updateCheckWith(host, store)({ isReady: () => false }));
    expectNoDialog();
    expect(server.requests).toHaveLength(1);
  });

  it('offers nothing when the dialog host is not mounted', async () => {
    const host = TestUpdateHost.withBuild(1);
    // A store without a subscriber reports that it is not shown, so the check returns before the
    // offer. Nothing is rendered here, so the promise is awaited directly.
    await updateCheckWith(host, createUpdateDialogStore())(readyKey);
    expect(host.installRequests).toEqual([]);
  });
});

describe('checkAppUpdate after the offer', () => {
  it('does nothing more after "Später", not even on a second call', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    // The once-only flag belongs to the function built here, so both calls must go through this
    // same function. The second returns before asking the host or the server.
    const checkAppUpdate = updateCheckWith(host, store);
    const check = checkAppUpdate(readyKey);
    await fireEvent.press(await screen.findByText('Später'));
    await runToEnd(check);
    await runToEnd(checkAppUpdate(readyKey));
    expectNoDialog();
    expect(host.installRequests).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('installs nothing when the screens went away while the offer was open', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    let ready = true;
    const check = updateCheckWith(host, store)({ isReady: () => ready });
    const accept = await screen.findByText('Jetzt aktualisieren');
    // The screens are ready when the offer is made and gone when it is accepted. The check asks
    // again after the answer, so even a yes must not start the install.
    ready = false;
    await fireEvent.press(accept);
    await runToEnd(check);
    expectNoDialog();
    expect(host.installRequests).toEqual([]);
  });

  it('counts the offer as declined when the dialog host goes away', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    const check = updateCheckWith(host, store)(readyKey);
    await screen.findByText(OFFER_TITLE);
    // Unmounting removes the store's last subscriber, which answers the open offer with no and
    // resets the state. Without that the check would wait forever on a dialog nobody can see.
    await screen.unmount();
    await check;
    expect(host.installRequests).toEqual([]);
    expect(store.getState()).toEqual({ kind: 'none' });
  });

  it('shows the progress of the host and hands the manifest to "install"', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    const check = updateCheckWith(host, store)(readyKey);
    await fireEvent.press(await screen.findByText('Jetzt aktualisieren'));

    expect(await screen.findByText('Update wird vorbereitet')).toBeTruthy();
    expect(screen.getByText('Download startet …')).toBeTruthy();
    expect(screen.getByText('Falls Android nachfragt, die Installation für Tarvel erlauben.')).toBeTruthy();
    // The host gets exactly these four fields, with the manifest's relative path turned into a
    // full address. The request is already there while the progress dialog shows its starting
    // text.
    expect(host.installRequests).toEqual([
      {
        url: `${server.url}/files/app/tarvel-2.4.1.apk`,
        sha256: releaseManifest().sha256,
        size: packageBytes.length,
        build: 42,
      },
    ]);

    // Percentages are rounded, so 0.004 shows 0, 0.426 shows 43 and 0.996 shows 100. The text for
    // the package check appears at exactly 1, not at a rounded 100.
    for (const [fraction, text] of [
      [0.004, '0 % heruntergeladen'],
      [0.426, '43 % heruntergeladen'],
      [0.996, '100 % heruntergeladen'],
      [1, 'Paketprüfung und Android-Installation …'],
    ] as const) {
      await act(() => host.reportProgress(fraction));
      expect(screen.getByText(text)).toBeTruthy();
    }

    await act(() => host.finishInstall());
    await runToEnd(check);
    expectNoDialog();
    // The check removes its listener once the install has settled, so later progress reports
    // cannot reach the store through it.
    expect(host.progressListenerCount).toBe(0);
  });

  it('keeps the progress dialog open on the back action', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Collects the registered back handlers so the test can call them itself, and drops each one
    // again when its subscription is removed.
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    try {
      const store = await showDialogs();
      const host = TestUpdateHost.withBuild(41, 'manual');
      const check = updateCheckWith(host, store)(readyKey);
      await fireEvent.press(await screen.findByText('Jetzt aktualisieren'));
      await screen.findByText('Update wird vorbereitet');

      // Without this the loop below would pass on an empty list and prove nothing. A handler that
      // returns true tells React Native that the back action has been dealt with, so the default
      // action does not run.
      expect(backHandlers.length).toBeGreaterThan(0);
      await act(() => {
        backHandlers.forEach((handler) => expect(handler()).toBe(true));
      });
      expect(screen.getByText('Update wird vorbereitet')).toBeTruthy();

      await act(() => host.finishInstall());
      await runToEnd(check);
      // An empty list shows that closing the dialog also released the back action.
      expect(backHandlers).toEqual([]);
    } finally {
      addListener.mockRestore();
    }
  });

  it('reports a failed install and closes the report with "OK"', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    const check = updateCheckWith(host, store)(readyKey);
    await fireEvent.press(await screen.findByText('Jetzt aktualisieren'));
    await screen.findByText('Update wird vorbereitet');
    // This error carries no code, so the user sees the general text and not the raw message. A
    // failed install is handled within the check and shown in a dialog, which is why no debug line
    // is expected.
    await act(() => host.finishInstall(new Error('INSTALL_FAILED_UPDATE_INCOMPATIBLE')));
    await runToEnd(check);

    expect(screen.queryByText('Update wird vorbereitet')).toBeNull();
    expect(screen.getByText('Update nicht installiert')).toBeTruthy();
    expect(screen.getByText(INSTALL_FAILED_TEXT)).toBeTruthy();
    expect(debugLog).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('OK'));
    expectNoDialog();
  });

  it('explains in German how to allow installs when the host refuses for that reason', async () => {
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41, 'manual');
    const check = updateCheckWith(host, store)(readyKey);
    await fireEvent.press(await screen.findByText('Jetzt aktualisieren'));
    await screen.findByText('Update wird vorbereitet');
    const explanation = 'Tarvel darf noch keine Updates installieren. Bitte in den Android-Einstellungen erlauben.';
    // The host's message is shown only because the code matches and the text is not blank; with
    // any other code the general failure text would appear.
    await act(() => host.finishInstall(Object.assign(new Error(explanation), { code: 'ERR_INSTALL_NOT_ALLOWED' })));
    await runToEnd(check);

    expect(screen.getByText('Update nicht installiert')).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
  });

  // The manifest describes the original bytes in every row. Flipping one bit at index 10 keeps the
  // size and changes only the digest, while dropping the first byte changes both.
  it.each<[string, () => Uint8Array, boolean]>([
    ['the package the release describes', () => packageBytes, true],
    [
      'a package with one changed byte',
      () => packageBytes.map((byte, index) => (index === 10 ? byte ^ 1 : byte)),
      false,
    ],
    ['a package one byte short', () => packageBytes.slice(1), false],
  ])('lets a downloading host install only what was signed: %s', async (_label, served, installed) => {
    packageBody = served();
    const store = await showDialogs();
    const host = TestUpdateHost.withBuild(41);
    const check = updateCheckWith(host, store)(readyKey);
    await fireEvent.press(await screen.findByText('Jetzt aktualisieren'));
    await runToEnd(check);

    // Rejected bytes must not be handed over at all, and the user must see the failure report in
    // exactly those cases.
    expect(host.handedOver).toEqual(installed ? [packageBytes] : []);
    expect(screen.queryByText('Update nicht installiert') !== null).toBe(!installed);
    // The package is requested once even when it is rejected, so a mismatch does not lead to a
    // second download.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/channels/stable/app.json',
      '/files/app/tarvel-2.4.1.apk',
    ]);
  });
});
