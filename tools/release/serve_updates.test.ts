/*
 * Starts serve_updates.mjs as a child process on a free port and talks to it over real HTTP. The
 * setup builds a small site with a release document, a package and several files that must stay
 * hidden, then waits for the server to print its address. The tests only read, so they share that
 * one server and folder. The teardown stops the process before it deletes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let work: string;
let server: ChildProcess;
let port: number;
const documentText = '{"payload":"e30=","signature":"AAAA"}\n';
/**
 * Runs through all 256 byte values, so any conversion to text on the way would show. At 70,000
 * bytes the file also exceeds a single 64 KiB read.
 */
const packageBytes = Buffer.from(Array.from({ length: 70_000 }, (_, index) => index % 256));

function get(requestPath: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as given. A client that takes a URL would resolve "/../" itself,
    // and the server would never see it.
    const outgoing = request({ host: '127.0.0.1', port, path: requestPath, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'tarvel-updates-'));
  const site = path.join(work, 'site');
  await mkdir(path.join(site, 'channels', 'stable'), { recursive: true });
  await mkdir(path.join(site, 'files', 'app'), { recursive: true });
  await writeFile(path.join(site, 'channels', 'stable', 'app.json'), documentText);
  await writeFile(path.join(site, 'files', 'app', 'tarvel-2.4.1-42.apk'), packageBytes);
  // Has the form of the temporary names publish_release.mjs uses while a package is being copied.
  await writeFile(path.join(site, 'files', 'app', '.tarvel-2.4.2-43.apk.1234.tmp'), 'half written');
  // Lies beside the site folder, not in it, and is the file the climbing paths and the link below
  // aim at. Its text is what the tests search for in answers.
  await writeFile(path.join(work, 'release.key'), 'secret');
  await symlink(path.join(work, 'release.key'), path.join(site, 'files', 'app', 'linked.apk'));

  server = spawn(process.execPath, [
    path.join(__dirname, 'serve_updates.mjs'),
    '--dir',
    site,
    '--host',
    '127.0.0.1',
    '--port',
    '0',
  ]);
  // Requests may only start once the server listens, and its printed line is the sign of that, as
  // well as the source of the port. If the process ends first, the setup fails at once with its
  // exit code.
  port = await new Promise<number>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      const match = /127\.0\.0\.1:(\d+)\//.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    // Once the port is known the promise is settled, so the exit during teardown no longer rejects
    // anything.
    server.on('exit', (code) => reject(new Error(`update server ended with ${code}`)));
  });
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    // Registered before the signal is sent, so the exit cannot be missed.
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
  await rm(work, { recursive: true, force: true });
});

describe('serve_updates', () => {
  it('delivers the release document and the package byte for byte', async () => {
    const document = await get('/channels/stable/app.json');
    expect(document.status).toBe(200);
    expect(document.headers['content-type']).toMatch(/^application\/json/);
    expect(document.body.toString()).toBe(documentText);

    const apk = await get('/files/app/tarvel-2.4.1-42.apk');
    expect(apk.status).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.headers['content-length']).toBe(String(packageBytes.length));
    expect(apk.body.equals(packageBytes)).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    // The length must be that of the package although no byte of it is sent.
    const head = await get('/files/app/tarvel-2.4.1-42.apk', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: Buffer.alloc(0) });
    expect(head.headers['content-length']).toBe(String(packageBytes.length));
  });

  // The rows reach the 404 by different ways: some name no file, some contain a dot segment or a
  // bad escape, and the link exists but leads outside.
  it.each([
    ['a missing file', '/files/app/tarvel-9.9.9-99.apk'],
    ['a folder', '/files/app/'],
    ['the root', '/'],
    ['a path climbing out', '/../release.key'],
    ['an encoded path climbing out', '/files/app/%2e%2e/%2e%2e/%2e%2e/release.key'],
    ['an encoded slash', '/files%2f..%2f..%2frelease.key'],
    ['a half-written file', '/files/app/.tarvel-2.4.2-43.apk.1234.tmp'],
    ['a link to a file outside the folder', '/files/app/linked.apk'],
    ['a malformed escape', '/files/app/%E0%A4%A.apk'],
  ])('serves nothing for %s', async (_label, requestPath) => {
    const answer = await get(requestPath);
    expect(answer.status).toBe(404);
    // Looks at the body too, so an answer with the right status that still leaked the file would
    // fail.
    expect(answer.body.toString()).not.toContain('secret');
  });

  // Uses a path that GET does deliver, so the 405 can only come from the method.
  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    expect((await get('/channels/stable/app.json', method)).status).toBe(405);
  });
});
