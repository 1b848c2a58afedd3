/*
 * Checks what the server sends over the wire for a web build and for API answers: the chosen
 * encoding, the headers that go with it, and whether the decoded bytes equal the original.
 * writeWebBuild fills a temporary folder and returns the uncompressed contents, the server
 * publishes that folder, get fetches responses untouched, and decoded undoes the encoding for the
 * comparison. The folder is complete, compressed copies included, before its path is handed to
 * serverForTests.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { writeCompressedFiles } from '../../tools/build/web_build';
import { pdfFixture } from '../testing/attachment_fixtures';
import type { RunningPocketBase } from '../testing/pocketbase_server';
import { accounts, companyId, plantId, signIn, superuser, userId } from './support/clients';
import { serverForTests } from './support/test_server';

/**
 * The body holds the bytes as received, still compressed if the answer was.
 */
type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** One request as sent, without a client that asks for or undoes compression by itself. */
function get(server: RunningPocketBase, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const sent = httpRequest(`${server.url}${path}`, { headers }, (response) => {
      // Chunks are collected as buffers and joined once at the end, because a chunk boundary can
      // fall anywhere in the compressed data.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', fail);
    });
    // Covers failures before an answer arrives, such as a refused connection; the handler on the
    // response covers those while the body is being read.
    sent.on('error', fail);
    sent.end();
  });
}

/**
 * Anything but brotli, gzip or no encoding throws. BROWSER also offers zstd, so an answer in zstd
 * would fail here instead of being compared as raw bytes.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected Content-Encoding ${answer.headers['content-encoding']}`);
  }
}

/** A small web build: index.html, a hashed script, an image and the offline worker. */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * This name and SCRIPT carry a content hash, which is why the tests expect a year of immutable
 * caching for them and no-cache for the names without one.
 */
const LOGO = 'assets/assets/images/logo.33209a82bd06cdcc076f54575098f52b.png';
function writeWebBuild(dir: string): Record<string, Buffer> {
  // The sizes matter. The page and the script repeat text so that compressing pays off; the image
  // is about 3,400 bytes, so only its type can keep it uncompressed; the offline worker is text
  // but just 48 bytes long.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!DOCTYPE html><html lang="de"><head><style>html,body{background-color:#242424}</style></head>` +
        `<body><div id="root"></div>${'<!-- the app -->'.repeat(100)}<script src="/${SCRIPT}" defer></script></body></html>`,
    ),
    [SCRIPT]: Buffer.from(`var app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Bildschirm ${i}`))};`),
    [LOGO]: Buffer.from('\x89PNG not compressed at build time'.repeat(100)),
    'offline_shell.js': Buffer.from(`self.addEventListener('fetch', () => undefined);`),
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  // Has to come after the loop, as it works on the files already in the folder.
  writeCompressedFiles(dir);
  return files;
}

const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };

describe('compression', () => {
  // Runs while the tests are being registered, not in a hook, because serverForTests needs the
  // path at that point.
  const web = mkdtempSync(join(tmpdir(), 'tarvel-web-'));
  const files = writeWebBuild(web);
  const server = serverForTests({ demo: true, publicDir: web });
  afterAll(() => rmSync(web, { recursive: true, force: true }));

  describe('the web build', () => {
    it('is compressed at build time: brotli and gzip beside each text file worth it, none for images or tiny files', () => {
      expect(brotliDecompressSync(readFileSync(join(web, `${SCRIPT}.br`)))).toEqual(files[SCRIPT]);
      expect(gunzipSync(readFileSync(join(web, 'index.html.gz')))).toEqual(files['index.html']);
      // Reading a file that does not exist throws, so these expectations prove that no compressed
      // copy was written.
      for (const absent of [`${LOGO}.br`, `${LOGO}.gz`, 'offline_shell.js.br']) {
        expect(() => readFileSync(join(web, absent))).toThrow();
      }
    });

    // The path /tickets/abc123 matches no file in the build and still gets index.html, as an app
    // with routes in the browser needs. The weight q=0 refuses brotli, so gzip is next; without
    // the header the file goes out as it is.
    it.each([
      // path, Accept-Encoding, encoding sent, file, Cache-Control
      ['/', BROWSER, 'br', 'index.html', 'no-cache'],
      ['/tickets/abc123', { 'Accept-Encoding': 'gzip' }, 'gzip', 'index.html', 'no-cache'],
      ['/', { 'Accept-Encoding': 'br;q=0, gzip' }, 'gzip', 'index.html', 'no-cache'],
      ['/', {}, undefined, 'index.html', 'no-cache'],
      [`/${SCRIPT}`, BROWSER, 'br', SCRIPT, 'public, max-age=31536000, immutable'],
      [`/${SCRIPT}`, { 'Accept-Encoding': 'identity' }, undefined, SCRIPT, 'public, max-age=31536000, immutable'],
      [`/${LOGO}`, BROWSER, undefined, LOGO, 'public, max-age=31536000, immutable'],
      ['/offline_shell.js', BROWSER, undefined, 'offline_shell.js', 'no-cache'],
    ])('%s with %j: %s, %s, %s', async (path, headers, encoding, file, cacheControl) => {
      const answer = await get(server, path, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      // The length must count the bytes sent, so for a compressed answer it is the compressed
      // size.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toEqual(files[file]);
      // Vary is required even when the answer itself is uncompressed, as in the row without
      // Accept-Encoding. Otherwise a shared cache could hand one client's encoding to another that
      // cannot read it.
      if (file !== LOGO && file !== 'offline_shell.js') expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      // Taken from the file, not the path, since /tickets/abc123 has no extension. The type
      // describes the decoded content whatever the encoding.
      const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : 'image/png';
      expect(answer.headers['content-type']).toContain(type);
    });

    it('confirms a kept copy of the same encoding and sends the file again for another', async () => {
      const first = await get(server, '/', BROWSER);
      const etag = String(first.headers.etag);
      expect((await get(server, '/', { ...BROWSER, 'If-None-Match': etag })).status).toBe(304);
      // The tag came with the brotli copy. A client now asking for gzip does not hold those bytes,
      // so a 304 would be wrong and the full file must come.
      const other = await get(server, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      expect(other.status).toBe(200);
      expect(decoded(other)).toEqual(files['index.html']);
    });
  });

  describe('API answers', () => {
    let adminToken = '';
    beforeAll(async () => {
      adminToken = (await signIn(server, accounts.admin)).authStore.token;
    });

    it('sends a ticket list gzip-compressed when asked, the same JSON as uncompressed', async () => {
      const path = '/api/tarvel/tickets/list?status=open&limit=50&names=1';
      // Brotli is offered as well, yet gzip is expected: API answers are compressed per request,
      // unlike the prepared files of the web build.
      const asked = await get(server, path, { Authorization: adminToken, 'Accept-Encoding': 'gzip, br' });
      const plain = await get(server, path, { Authorization: adminToken });
      expect(asked.status).toBe(200);
      expect(asked.headers['content-encoding']).toBe('gzip');
      expect(asked.headers.vary).toMatch(/Accept-Encoding/);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toMatch(/Accept-Encoding/);
      // Compares the parsed values, so the two answers need not match byte for byte.
      expect(JSON.parse(decoded(asked).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
      // Demands less than half the size: for 10,000 plain bytes, at most 4,999 compressed ones.
      expect(asked.body.length * 2).toBeLessThan(plain.body.length);
    });

    // The first row sends no Authorization header, which is what produces the 401.
    it.each([
      ['a refusal', '/api/tarvel/tickets/list', { 'Accept-Encoding': 'gzip' }, 401],
      ['a small answer', '/api/health', { 'Accept-Encoding': 'gzip' }, 200],
      ['gzip refused by weight', '/api/health', { 'Accept-Encoding': 'gzip;q=0' }, 200],
    ])('leaves %s uncompressed', async (_, path, headers, status) => {
      const answer = await get(server, path, headers);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Parses the body without decoding it, which would fail on compressed bytes.
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual(expect.any(Object));
    });

    // If the server held events back to compress them, the first chunk would not arrive and the
    // test would time out.
    it('streams the live connection uncompressed: its first event arrives while it stays open', async () => {
      const event = await new Promise<{ headers: IncomingHttpHeaders; text: string }>((done, fail) => {
        const sent = httpRequest(
          `${server.url}/api/realtime`,
          { headers: { 'Accept-Encoding': 'gzip' } },
          (response) => {
            response.once('data', (chunk: Buffer) => {
              done({ headers: response.headers, text: chunk.toString('utf8') });
              sent.destroy();
            });
            // Destroying the request cuts the open response off, and an error event without a
            // listener would be thrown.
            response.on('error', () => undefined);
          },
        );
        sent.on('error', (error) => (sent.destroyed ? undefined : fail(error)));
        sent.end();
      });
      expect(event.headers['content-type']).toContain('text/event-stream');
      expect(event.headers['content-encoding']).toBeUndefined();
      expect(event.text).toContain('PB_CONNECT');
    });

    it('sends a stored file as stored, also in byte ranges', async () => {
      const ticket = await superuser(server)
        .collection('tickets')
        .create({
          title: 'Schaltplan als Anhang',
          status: 'open',
          plant: await plantId(server, 'HX920-100001'),
          customer: await userId(server, accounts.kundin),
          company: await companyId(server, 'Haustechnik Brandl GmbH'),
        });
      const kundin = await signIn(server, accounts.kundin);
      const form = new FormData();
      form.append('ticket', ticket.id);
      form.append('sender', await userId(server, accounts.kundin));
      form.append('message', '');
      const pdf = pdfFixture('Schaltplan '.repeat(200));
      form.append('attachments', new Blob([new Uint8Array(pdf)]), 'schaltplan.pdf');
      const message = await kundin.collection('ticket_messages').create(form);
      const token = await kundin.files.getToken();
      // The SDK gives an absolute URL, while get puts the server's address in front by itself, so
      // only the path and the query with the file token are kept.
      const url = new URL(kundin.files.getURL(message, message.attachments[0], { token }));
      const path = `${url.pathname}${url.search}`;

      const whole = await get(server, path, { 'Accept-Encoding': 'gzip' });
      expect(whole.status).toBe(200);
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(whole.body).toEqual(pdf);
      // Both ends of an HTTP range are included, so 10-29 means 20 bytes; subarray leaves out its
      // end, hence 30.
      const part = await get(server, path, { 'Accept-Encoding': 'gzip', Range: 'bytes=10-29' });
      expect(part.status).toBe(206);
      expect(part.body).toEqual(pdf.subarray(10, 30));
    });
  });
});
