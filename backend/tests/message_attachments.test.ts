/*
 * Sends ticket messages with photos and PDFs to a test server and checks what is stored, who can
 * read the files, and how much memory thumbnails cost. Tickets are created as superuser, messages
 * are sent as ordinary accounts, and files are fetched with a short-lived file token taken from
 * the reader's session. The first group shares one server, its ids and its sessions. The second
 * group starts a server with edited hooks and one migration removed, stores messages there, then
 * restores the current code and restarts, to show how older data is treated.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type PocketBase from 'pocketbase/cjs';
import type { RecordModel } from 'pocketbase';

import {
  exifFixture,
  jpegHeadFixture,
  jpegSegment,
  largePngFixture,
  pdfFixture,
  pngFixture,
  pngHeadFixture,
} from '../testing/attachment_fixtures';
import type { RunningPocketBase } from '../testing/pocketbase_server';
import {
  accounts,
  client,
  companyId,
  createUser,
  plantId,
  refusal,
  signIn,
  superuser,
  userId,
  type AccountName,
} from './support/clients';
import { serverForTests } from './support/test_server';

import limits from '../pb_hooks/lib/attachment_limits.js';

/**
 * A file as a user would choose it: the name the server gets to see and the raw bytes. Tests let
 * the two disagree on purpose.
 */
type Upload = { readonly name: string; readonly bytes: Buffer };

const photo = (name = 'anzeige.png'): Upload => ({ name, bytes: pngFixture() });
const pdf = (name = 'schaltplan.pdf'): Upload => ({ name, bytes: pdfFixture() });

/**
 * Appending `attachments` repeatedly under one field name makes a list, in the order of `uploads`;
 * the tests rely on that order when they compare by index. The blobs state no media type, so the
 * server has just the name and the bytes to judge by.
 */
function messageForm(ticket: string, sender: string, text: string, uploads: readonly Upload[]): FormData {
  const form = new FormData();
  form.append('ticket', ticket);
  form.append('sender', sender);
  form.append('message', text);
  for (const upload of uploads) form.append('attachments', new Blob([new Uint8Array(upload.bytes)]), upload.name);
  return form;
}

/** The orientation in the first directory of an Exif block's TIFF data, or null. */
function exifOrientation(tiff: Buffer): number | null {
  // 'II' at the start marks little-endian numbers, otherwise they are read as big-endian. The four
  // bytes at offset 4 say where the first directory begins.
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const short = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const directory = little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
  // A directory starts with a two-byte count, followed by entries of 12 bytes. With the directory
  // at 8, entry 0 lies at 10 and entry 1 at 22. Tag 0x0112 is the orientation, and its value
  // stands 8 bytes into the entry, so at 18 for entry 0.
  for (let entry = 0; entry < short(directory); entry += 1) {
    const at = directory + 2 + entry * 12;
    if (short(at) === 0x0112) return short(at + 8);
  }
  return null;
}

/** A position, a camera, a person: what photos may carry beside the picture. */
const personalTexts = ['GPS', 'Musterkamera', 'Max Muster'];

/** The most memory the server's process has held since the last call, in MB (then counts anew). */
function peakMemoryMb(server: RunningPocketBase): number {
  // VmHWM is the peak of resident memory that Linux keeps for a process; this works on Linux
  // alone. If the line is missing the result is NaN, which fails a toBeLessThan check instead of
  // passing it.
  const status = readFileSync(`/proc/${server.pid()}/status`, 'utf8');
  const kilobytes = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]);
  // Writing 5 resets the peak to the present use. A call whose result is ignored therefore marks
  // the start of a measurement.
  writeFileSync(`/proc/${server.pid()}/clear_refs`, '5');
  return kilobytes / 1024;
}

/** Status of a file request with the given token (none: the bare link). */
async function fileStatus(server: RunningPocketBase, message: RecordModel, name: string, token?: string) {
  // The link is built with a client that is not signed in, so access depends on the token alone.
  const url = client(server).files.getURL(message, name, token === undefined ? {} : { token });
  const response = await fetch(url);
  // The body is read to its end although it is not needed, so that the connection is not left with
  // an unread answer.
  await response.arrayBuffer();
  return response.status;
}

describe('attachments of ticket messages', () => {
  // Empty until beforeAll has filled them. Code that runs while the tests are being declared, such
  // as the it.each tables, must not use them.
  const ids = { home: '', brandl: '', tarvel: '', kundin: '', monteur: '' };
  const sessions: Partial<Record<AccountName, PocketBase>> = {};
  const as = async (name: AccountName) => {
    // Signs in at the first use of an account and keeps the session for the rest of this group.
    sessions[name] ??= await signIn(server, accounts[name]);
    return sessions[name];
  };

  // Creates the ticket as superuser, so the tests do not depend on who may open tickets. `fields`
  // comes last and overrides the defaults, as the test with a shared ticket needs.
  const newTicket = (fields: Record<string, unknown> = {}) =>
    superuser(server)
      .collection('tickets')
      .create({
        title: 'Fehler E32',
        status: 'open',
        plant: ids.home,
        customer: ids.kundin,
        company: ids.brandl,
        ...fields,
      });

  // The sender is the signed-in account itself, so a refusal seen through this helper concerns the
  // message and not a foreign sender.
  const sendAs = async (name: AccountName, ticket: string, text: string, uploads: readonly Upload[]) =>
    (await as(name))
      .collection('ticket_messages')
      .create(messageForm(ticket, await userId(server, accounts[name]), text, uploads));

  // The helpers above already name this constant; that works because they run later, inside hooks
  // and tests.
  const server = serverForTests({ demo: true });

  beforeAll(async () => {
    ids.home = await plantId(server, 'HX920-100001');
    ids.brandl = await companyId(server, 'Haustechnik Brandl GmbH');
    ids.tarvel = await companyId(server, 'Tarvel Werkskundendienst');
    ids.kundin = await userId(server, accounts.kundin);
    ids.monteur = await userId(server, accounts.brandlMonteur);
  }, 180_000);

  describe('sending', () => {
    it('stores photos and a PDF without text, with their original names and sizes', async () => {
      const ticket = await newTicket();
      const uploads = [photo('Fehler Anzeige.png'), { name: 'typenschild.jpg', bytes: jpegHeadFixture() }, pdf()];
      const message = await sendAs('kundin', ticket.id, '', uploads);

      expect(message.attachments).toHaveLength(3);
      // `file` is the name under which the server stored the file and `name` the one the user
      // gave, paired by position. The sizes equal the uploaded ones because these fixtures hold no
      // metadata that would be cut out.
      expect(message.attachment_info).toEqual(
        uploads.map((upload, index) => ({
          file: message.attachments[index],
          name: upload.name,
          size: upload.bytes.length,
        })),
      );
    });

    it('stores a message sent again under its id once, with its files', async () => {
      const ticket = await newTicket();
      const session = await as('kundin');
      // Builds a new form for each attempt but sets the same record id, as a client does that
      // repeats a message after losing the answer.
      const send = () => {
        const form = messageForm(ticket.id, ids.kundin, 'Zweimal gesendet', [photo()]);
        form.append('id', 'retrymessage001');
        return session.collection('ticket_messages').create(form);
      };
      const first = await send();
      // The app takes this refusal of the id as "stored already".
      const again = await send().then(
        () => null,
        (error: { status: number; response: { data?: { id?: { code?: string } } } }) => error,
      );

      expect(again?.status).toBe(400);
      expect(again?.response.data?.id?.code).toBe('validation_not_unique');
      const stored = await superuser(server)
        .collection('ticket_messages')
        .getFullList({ filter: superuser(server).filter('ticket = {:ticket}', { ticket: ticket.id }) });
      // One row whose id and files are those of the first attempt: the repeated upload neither
      // added a message nor changed its attachments.
      expect(stored.map((message) => [message.id, message.attachments])).toEqual([[first.id, first.attachments]]);
    });

    it('ignores a description of the files sent by the client', async () => {
      const ticket = await newTicket();
      const form = messageForm(ticket.id, ids.kundin, 'Hier das Foto', [photo()]);
      // The client claims a foreign name and a size of 1. The server's own description must win,
      // as the conversation shows these names to others.
      form.append('attachment_info', JSON.stringify([{ file: 'x.png', name: 'fremd.png', size: 1 }]));
      const message = await (await as('kundin')).collection('ticket_messages').create(form);
      expect(message.attachment_info).toEqual([
        { file: message.attachments[0], name: 'anzeige.png', size: expect.any(Number) },
      ]);
    });

    it('stores photos without position, camera and names, upright as taken', async () => {
      const ticket = await newTicket();
      // One segment holds an Exif block with orientation 6, the other (0xfe, a JPEG comment) a
      // person's name, so both places where text can hide are covered.
      const jpeg = jpegHeadFixture({
        segments: [jpegSegment(0xe1, exifFixture(6)), jpegSegment(0xfe, Buffer.from('Max Muster'))],
      });
      // The PNG carries the same kinds of data in chunks. An eXIf chunk holds the TIFF data
      // without the six bytes 'Exif\0\0' that precede it in a JPEG, hence the subarray.
      const png = pngFixture(
        48,
        32,
        [200, 60, 40],
        [
          ['eXIf', exifFixture(8).subarray('Exif\0\0'.length)],
          ['tEXt', Buffer.from('Author\0Max Muster', 'latin1')],
        ],
      );
      const message = await sendAs('kundin', ticket.id, '', [
        { name: 'typenschild.jpg', bytes: jpeg },
        { name: 'anzeige.png', bytes: png },
      ]);
      const session = await as('brandlMonteur');
      const token = await session.files.getToken();
      // Fetched back through the file route by another account of the ticket, so the check covers
      // what a reader receives.
      const stored = await Promise.all(
        (message.attachments as string[]).map(async (name) =>
          Buffer.from(await (await fetch(session.files.getURL(message, name, { token }))).arrayBuffer()),
        ),
      );

      for (const bytes of stored) {
        for (const text of personalTexts) expect(bytes.includes(text)).toBe(false);
      }
      const [storedJpeg, storedPng] = stored as [Buffer, Buffer];
      // The orientation must survive the cleaning, or the photo would appear turned. In the JPEG
      // the TIFF data begins 6 bytes after the start of 'Exif\0\0', in the PNG 4 bytes after the
      // start of the chunk type 'eXIf'.
      const jpegExif = storedJpeg.indexOf('Exif\0\0');
      expect(exifOrientation(storedJpeg.subarray(jpegExif + 6))).toBe(6);
      const pngExif = storedPng.indexOf('eXIf');
      expect(exifOrientation(storedPng.subarray(pngExif + 4))).toBe(8);
      // Sizes are compared with the cleaned files and not with the uploads, which were larger.
      expect(message.attachment_info).toEqual([
        { file: message.attachments[0], name: 'typenschild.jpg', size: storedJpeg.length },
        { file: message.attachments[1], name: 'anzeige.png', size: storedPng.length },
      ]);
    });

    it('stores file names without the characters that make them look like others', async () => {
      const ticket = await newTicket();
      // U+202E turns the reading direction: 'rechnung', the mark and 'fdp.png' would be shown as
      // 'rechnunggnp.pdf', a photo posing as a PDF. The second name has invisible direction marks
      // and a control character. Umlauts, spaces and the check mark in the third are ordinary
      // characters and must stay.
      const message = await sendAs('kundin', ticket.id, '', [
        photo('rechnung\u202Efdp.png'),
        pdf('\u2066plan\u2069\u200F\u009b.pdf'),
        photo('Zählerstand ✓ 2024.png'),
      ]);
      expect((message.attachment_info as { name: string }[]).map((info) => info.name)).toEqual([
        'rechnungfdp.png',
        'plan.pdf',
        'Zählerstand ✓ 2024.png',
      ]);
    });

    it('serves the thumbnail size the conversation asks for', async () => {
      const ticket = await newTicket();
      const message = await sendAs('kundin', ticket.id, '', [photo()]);
      const session = await as('brandlMonteur');
      const token = await session.files.getToken();
      // The size has to be one the server offers for this field; limits.THUMB_SIZE is the constant
      // the memory tests below use for it.
      const response = await fetch(session.files.getURL(message, message.attachments[0], { thumb: '320x320', token }));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // The thumbnail is a file of its own, not the original passed through.
      expect(Buffer.from(await response.arrayBuffer()).equals(pngFixture())).toBe(false);
    });

    // Begins as a valid PNG and is longer than the limit by the length of that PNG, so the size is
    // the reason for refusal and not the content.
    const oversized = Buffer.concat([pngFixture(), Buffer.alloc(limits.MAX_ATTACHMENT_BYTES)]);
    // Each row gives a case, the text, the files and the exact message. In '/J#61vaScript' the #61
    // is a PDF escape for 'a', so the name means JavaScript. The cut-off photo announces a segment
    // of 0x4000 = 16,384 bytes but has 8 bytes in all. For the pixel limit, 8000 × 5001 gives
    // 40,008,000, just above 40 million, and 9000 × 5000 gives 45 million. Where a good photo
    // stands beside a bad one, the whole message is refused.
    it.each([
      ['no text and no attachment', '  ', [], 'Eine Nachricht braucht einen Text oder einen Anhang.'],
      [
        'six attachments',
        '',
        Array.from({ length: 6 }, (_, index) => photo(`foto${index}.png`)),
        'Eine Nachricht kann höchstens 5 Anhänge haben.',
      ],
      [
        'a HEIC photo',
        '',
        [{ name: 'foto.heic', bytes: Buffer.from('\0\0\0\x18ftypheic\0\0\0\0') }],
        'Angehängt werden können nur Fotos (JPEG, PNG) und PDF-Dateien.',
      ],
      [
        'a text file',
        'Log',
        [{ name: 'log.txt', bytes: Buffer.from('E32') }],
        'Angehängt werden können nur Fotos (JPEG, PNG) und PDF-Dateien.',
      ],
      [
        'a file larger than 10 MB',
        '',
        [{ name: 'gross.png', bytes: oversized }],
        'Ein Anhang darf höchstens 10 MB groß sein.',
      ],
      [
        'a text named as a photo',
        '',
        [{ name: 'anzeige.jpg', bytes: Buffer.from('<html>kein Foto</html>') }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a PNG named as a PDF',
        '',
        [{ name: 'plan.pdf', bytes: pngFixture() }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a PDF named as a JPEG',
        '',
        [{ name: 'foto.jpeg', bytes: pdfFixture() }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a PDF that runs a script when opened',
        '',
        [{ name: 'plan.pdf', bytes: pdfFixture('Plan', '/OpenAction << /S /JavaScript /JS (app.alert(1)) >> ') }],
        'PDF-Dateien mit Skripten oder selbst startenden Aktionen können nicht angehängt werden.',
      ],
      [
        'a PDF whose script is named with escapes',
        '',
        [{ name: 'plan.pdf', bytes: pdfFixture('Plan', '/Names << /J#61vaScript 6 0 R >> ', ['<< /Names [] >>']) }],
        'PDF-Dateien mit Skripten oder selbst startenden Aktionen können nicht angehängt werden.',
      ],
      [
        'a photo cut off in a segment',
        '',
        [{ name: 'foto.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45, 0x78]) }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a good photo beside a bad one',
        '',
        [photo(), { name: 'zweites.png', bytes: Buffer.from('GIF89a') }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a PNG whose header ends after its signature',
        '',
        [{ name: 'kaputt.png', bytes: pngFixture().subarray(0, 12) }],
        'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.',
      ],
      [
        'a PNG of 20000 × 20000 pixels',
        '',
        [{ name: 'riesig.png', bytes: pngHeadFixture(20000, 20000) }],
        'Ein Foto darf höchstens 40 Megapixel haben.',
      ],
      [
        'a PNG of 32000 × 32000 pixels beside a small one',
        '',
        [photo(), { name: 'riesig.png', bytes: pngHeadFixture(32000, 32000) }],
        'Ein Foto darf höchstens 40 Megapixel haben.',
      ],
      [
        'a PNG one row above 40 megapixels',
        '',
        [{ name: 'knapp.png', bytes: pngHeadFixture(8000, 5001) }],
        'Ein Foto darf höchstens 40 Megapixel haben.',
      ],
      [
        'a JPEG of 9000 × 5000 pixels',
        '',
        [{ name: 'kamera.jpg', bytes: jpegHeadFixture({ width: 9000, height: 5000 }) }],
        'Ein Foto darf höchstens 40 Megapixel haben.',
      ],
    ] as const)('refuses %s in German and stores nothing', async (_case, text, uploads, expected) => {
      const ticket = await newTicket();
      const outcome = await refusal(sendAs('kundin', ticket.id, text, uploads));
      expect(outcome).toEqual({ status: 400, message: expected });
      // Read as superuser, so a message left behind could not be hidden by access rules. The
      // ticket is new for each row, so the list has to be empty.
      const stored = await superuser(server)
        .collection('ticket_messages')
        .getFullList({ filter: superuser(server).filter('ticket = {:ticket}', { ticket: ticket.id }) });
      expect(stored).toEqual([]);
    });

    it('takes a photo of 40 megapixels', async () => {
      const ticket = await newTicket();
      // 8000 × 5000 is exactly 40,000,000 pixels: the limit itself is still allowed. One more row
      // is refused in the table above.
      const message = await sendAs('kundin', ticket.id, '', [{ name: 'genau.png', bytes: pngHeadFixture(8000, 5000) }]);
      expect(message.attachments).toHaveLength(1);
    });

    it('refuses file names posing as files already stored', async () => {
      const ticket = await newTicket();
      const stored = await sendAs('kundin', ticket.id, '', [photo()]);
      // The body is a plain object, so `attachments` holds the names of stored files as text and
      // no file is uploaded. The sender and the ticket are valid, which leaves those names as the
      // reason for the refusal.
      const outcome = await refusal(
        (await as('kundin')).collection('ticket_messages').create({
          ticket: ticket.id,
          sender: ids.kundin,
          message: 'Weitergeleitet',
          attachments: stored.attachments,
        }),
      );
      expect(outcome).toEqual({ status: 400, message: 'Anhänge müssen mit der Nachricht hochgeladen werden.' });
    });
  });

  describe('reading the files', () => {
    // Set once for this group. The tests here read this message but do not change it.
    let message: RecordModel;
    let file: string;

    beforeAll(async () => {
      const ticket = await newTicket();
      message = await sendAs('kundin', ticket.id, 'Siehe Foto', [photo()]);
      file = message.attachments[0];
    });

    // Accounts without access get 404, the same status as a link without a valid token, so the
    // answer does not tell the two apart.
    it.each([
      ['the customer of the ticket', 'kundin', 200],
      ['a technician of the ticket’s company', 'brandlMonteur', 200],
      ['an administrator', 'admin', 200],
      ['a technician of another company', 'kruegerMonteur', 404],
      ['another customer', 'kunde', 404],
      ['a factory technician of an unshared ticket', 'werkstechniker', 404],
    ] as const)('%s: %s', async (_who, name, status) => {
      const token = await (await as(name)).files.getToken();
      expect(await fileStatus(server, message, file, token)).toBe(status);
    });

    it('serves the files, originals and thumbnails, for no cache to keep', async () => {
      const session = await as('kundin');
      const token = await session.files.getToken();
      // A thumbnail is a file of its own on the server, so the header is checked for both ways of
      // reading.
      for (const options of [{ token }, { token, thumb: '320x320' }]) {
        const response = await fetch(session.files.getURL(message, file, options));
        await response.arrayBuffer();
        expect(response.status).toBe(200);
        expect(response.headers.get('cache-control')).toBe('private, no-store');
      }
    });

    it('keeps the file token out of the request logs', async () => {
      const session = await as('kundin');
      const token = await session.files.getToken();
      const read = session.files.getURL(message, file, { token, thumb: '320x320' });
      expect((await fetch(read)).status).toBe(200);
      // The path without the query finds the request in the logs whatever happened to its token.
      const path = new URL(read).pathname;

      let logged: { data: { url?: string } }[] = [];
      // Log entries can appear some time after the request, so the logs are asked every 250 ms for
      // up to 15 seconds. If nothing turns up, the length check below fails rather than passing on
      // an empty list.
      for (const waitUntil = Date.now() + 15_000; logged.length === 0 && Date.now() < waitUntil;) {
        await new Promise((done) => setTimeout(done, 250));
        logged = (
          await superuser(server).logs.getList(1, 50, {
            filter: superuser(server).filter('data.url ~ {:path}', { path }),
          })
        ).items;
      }
      expect(logged.length).toBeGreaterThan(0);
      // Each entry found for this path must show '***', including those from earlier tests that
      // read the same file. A request for it without any token, as made further down, has to come
      // after this test, since its entry would have null here.
      for (const entry of logged) {
        const url = new URL(entry.data.url ?? '', server.url);
        expect([url.pathname, url.searchParams.get('token')]).toEqual([path, '***']);
      }
      expect(JSON.stringify(logged)).not.toContain(token);
      expect(server.output()).not.toContain(token);
    });

    it('serves a PDF that could not be looked through only as a download', async () => {
      const ticket = await newTicket();
      // The object stream claims to be compressed, but its 9 bytes 'not zlib!' cannot be unpacked.
      // The server therefore cannot tell whether a script is inside, yet still accepts the upload.
      const packed = pdfFixture('Plan', '', [
        '<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length 9 >>\nstream\nnot zlib!\nendstream',
      ]);
      const sent = await sendAs('kundin', ticket.id, '', [pdf(), { name: 'gepackt.pdf', bytes: packed }]);
      const session = await as('kundin');
      const token = await session.files.getToken();
      const dispositions = await Promise.all(
        (sent.attachments as string[]).map(async (name) => {
          const response = await fetch(session.files.getURL(sent, name, { token }));
          await response.arrayBuffer();
          // Cuts off the file name that follows the semicolon, leaving just 'inline' or
          // 'attachment'.
          return response.headers.get('content-disposition')?.split(';')[0];
        }),
      );
      // In the order of the upload: the readable PDF may open in the browser, the packed one is
      // downloaded.
      expect(dispositions).toEqual(['inline', 'attachment']);
    });

    it('a link copied without its token, or with a made-up or an auth token, fails', async () => {
      const session = await as('kundin');
      expect(await fileStatus(server, message, file)).toBe(404);
      expect(await fileStatus(server, message, file, 'abc.def.ghi')).toBe(404);
      // The session's own token is valid for the API but is not a file token, so it must not open
      // a file when it ends up in a link.
      expect(await fileStatus(server, message, file, session.authStore.token)).toBe(404);
    });

    it('a factory technician reads the files once the ticket is shared', async () => {
      // Differs from the ticket of the refused factory technician above by these two fields, so
      // the sharing is what opens the files.
      const ticket = await newTicket({ tarvel_shared: true, tarvel_company: ids.tarvel });
      const shared = await sendAs('kundin', ticket.id, '', [pdf()]);
      const token = await (await as('werkstechniker')).files.getToken();
      expect(await fileStatus(server, shared, shared.attachments[0], token)).toBe(200);
    });

    // 'krueger' is not an id: the table is built before the server runs, so the test replaces it
    // with the real company id.
    it.each([
      ['is deactivated', { active: false }],
      ['moves to another company', { company: 'krueger' }],
      ['must set a new password', { password_reset_required: true }],
    ])('the token of a technician who %s is refused', async (_change, change) => {
      // A fresh account for each row, as deactivating or moving one of the shared accounts would
      // break the other tests.
      const technician = await createUser(server, { role: 'servicepartner_techniker', company: ids.brandl });
      const session = await signIn(server, technician.email, 'fixture-password-1');
      // The token is taken before the change and used again after it. The 200 in between proves
      // that it was good, so the later 404 comes from the change and not from the token itself.
      const token = await session.files.getToken();
      expect(await fileStatus(server, message, file, token)).toBe(200);

      const krueger = await companyId(server, 'Wärme & Service Krüger');
      await superuser(server)
        .collection('users')
        .update(technician.id, 'company' in change ? { company: krueger } : change);
      expect(await fileStatus(server, message, file, token)).toBe(404);
    });
  });

  describe('making thumbnails within the server’s memory', () => {
    // Returns the body as well, because a refusal carries its message there as JSON while a
    // success carries the picture.
    const thumbnail = async (message: RecordModel, thumb: string) => {
      const session = await as('brandlMonteur');
      const token = await session.files.getToken();
      const response = await fetch(session.files.getURL(message, message.attachments[0], { thumb, token }));
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: Buffer.from(await response.arrayBuffer()),
      };
    };

    it('a stored photo of 20000 × 20000 pixels gets no thumbnail and leaves the server as it was', async () => {
      // Stored before photos were checked at upload: a small photo's file replaced on disk.
      const ticket = await newTicket();
      const message = await sendAs('kundin', ticket.id, '', [photo('alt.png')]);
      // Writes over the stored file in the server's data folder, under collection, record and file
      // name. An upload of this size would be refused, so this is how the test gets such a photo
      // past that check.
      writeFileSync(
        join(server.dataDir, 'storage', message.collectionId, message.id, message.attachments[0]),
        await largePngFixture(20000, 20000),
      );

      // Called for its reset alone, so the peak measured below does not include the upload.
      peakMemoryMb(server);
      // Tried with the size the app uses and with another, so that the pixel check cannot depend
      // on one thumbnail size.
      for (const thumb of [limits.THUMB_SIZE, '100x100']) {
        const answer = await thumbnail(message, thumb);
        expect({ status: answer.status, message: JSON.parse(answer.body.toString()).message }).toEqual({
          status: 400,
          message: 'Ein Foto darf höchstens 40 Megapixel haben.',
        });
      }
      // Shows that the process still answers after both refusals.
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      // Decoded it would take 2 GB.
      expect(peakMemoryMb(server)).toBeLessThan(300);
    }, 60_000);

    it('thumbnails of six photos of 36 megapixels asked for at once are made one after the other', async () => {
      const ticket = await newTicket();
      // 6000 × 6000 is 36 million pixels, below the limit of 40 million, so the uploads are
      // accepted and the thumbnails really have to be made.
      const large = await largePngFixture(6000, 6000);
      const messages: RecordModel[] = [];
      for (let index = 0; index < 6; index += 1) {
        // Uploaded one by one; just the thumbnails further down are asked for together.
        messages.push(await sendAs('kundin', ticket.id, '', [{ name: `foto${index}.png`, bytes: large }]));
      }

      // Resets the peak after the uploads, so that the result shows what the thumbnails cost.
      peakMemoryMb(server);
      const answers = await Promise.all(messages.map((message) => thumbnail(message, limits.THUMB_SIZE)));
      expect(answers.map((answer) => [answer.status, answer.type])).toEqual(messages.map(() => [200, 'image/png']));
      // A thumbnail smaller than its source shows that the picture was scaled down and the
      // original not passed through.
      expect(answers.every((answer) => answer.body.length < large.length)).toBe(true);
      // One such photo takes about 200 MB to decode; six at once took more than 1 GB.
      expect(peakMemoryMb(server)).toBeLessThan(450);
    }, 120_000);
  });

  it('deleting the sender keeps the message and its files', async () => {
    const ticket = await newTicket();
    // An account made for this test, since it is deleted below and the shared ones are needed
    // elsewhere.
    const technician = await createUser(server, { role: 'servicepartner_techniker', company: ids.brandl });
    const session = await signIn(server, technician.email, 'fixture-password-1');
    const sent = await session
      .collection('ticket_messages')
      .create(messageForm(ticket.id, technician.id, '', [photo('schaltkasten.png')]));

    await superuser(server).collection('users').delete(technician.id);

    // Read as the customer, who is still on the ticket; the deleted technician's session could no
    // longer prove anything.
    const kept = await (await as('kundin')).collection('ticket_messages').getOne(sent.id);
    expect(kept.attachments).toEqual(sent.attachments);
    const token = await (await as('kundin')).files.getToken();
    // Fetching the file shows that its content is still there, not just its name in the record.
    expect(await fileStatus(server, kept, kept.attachments[0], token)).toBe(200);
  });

  it('the administration console lists file names, never a token', async () => {
    const ticket = await newTicket();
    const sent = await sendAs('kundin', ticket.id, 'Konsolenprobe', [photo('konsole.png')]);
    // Searching for the message's id narrows the page to one row, so the check for tokens covers a
    // row that certainly has an attachment.
    const page = (await (
      await as('admin')
    ).send('/api/tarvel/admin/collections/ticket_messages', {
      method: 'GET',
      query: { search: sent.id },
    })) as { columns: string[]; items: Record<string, unknown>[] };
    expect(page.columns).toEqual(expect.arrayContaining(['attachments', 'attachment_info']));
    expect(page.items).toHaveLength(1);
    expect(page.items[0]!.attachments).toEqual(sent.attachments);
    // Looks at the whole answer as text, so a token or a file link in an unexpected field is
    // noticed too.
    expect(JSON.stringify(page)).not.toMatch(/token|\/api\/files/);
  });
});

describe('attachments stored before they were cleaned', () => {
  const cleaning = '1735001700_visible_attachment_names.js';
  const backendDir = join(__dirname, '..');
  // Empty until beforeAll has made the folder. That is why hooks() and migrations() are functions:
  // they build their paths when called, and not while the tests are being declared.
  let folder = '';
  const hooks = () => join(folder, 'hooks');
  const migrations = () => join(folder, 'migrations');

  // The server as it was: the upload keeps names and photos as they come, and the migration
  // that cleans the names is not there yet.
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvel-before-cleaning-'));
    cpSync(join(backendDir, 'pb_hooks'), hooks(), { recursive: true });
    cpSync(join(backendDir, 'pb_migrations'), migrations(), { recursive: true });
    rmSync(join(migrations(), cleaning));
    const module = join(hooks(), 'lib', 'message_attachments.js');
    const current = readFileSync(module, 'utf8');
    // Edits a copy of the hooks as text: the photo cleaning counts as successful without being
    // run, and the name is stored as sent.
    const earlier = current
      .replace('!tarvelCleanUploadedPhoto(file)', 'false')
      .replace('name: shownFileName(file.originalName)', 'name: file.originalName');
    // replace() changes nothing when the wording does not match, and the test would then run on
    // the current code unnoticed. No call of either function may be left; whoever rewords those
    // lines in the module has to adapt the replacements here.
    expect(earlier.match(/tarvelCleanUploadedPhoto\(|shownFileName\(/g)).toBeNull();
    writeFileSync(module, earlier);
  });

  // The options come from a function so that the folders exist and are filled by the time they are
  // read.
  const server = serverForTests(() => ({ demo: true, hooksDir: hooks(), migrationsDir: migrations() }));

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('are read without hidden characters in their names and without the photos’ metadata', async () => {
    const admin = superuser(server);
    const ticket = await admin.collection('tickets').create({
      title: 'Fehler E32',
      status: 'open',
      plant: await plantId(server, 'HX920-100001'),
      customer: await userId(server, accounts.kundin),
      company: await companyId(server, 'Haustechnik Brandl GmbH'),
    });
    const kundin = await userId(server, accounts.kundin);
    // Sends as superuser in the name of the customer; the tests above cover who may send.
    const send = (uploads: readonly Upload[]) =>
      admin.collection('ticket_messages').create(messageForm(ticket.id, kundin, '', uploads));
    const withPosition = jpegHeadFixture({ segments: [jpegSegment(0xe1, exifFixture(6))] });
    // The first file has both faults, a position in its Exif data and a mark in its name that
    // turns the direction. The second has invisible marks in the name alone.
    const spoofed = await send([{ name: 'rechnung\u202Efdp.jpg', bytes: withPosition }, photo('\u2066bild\u2069.png')]);
    // A message with nothing to clean, to show later that the migration and the serving leave such
    // data as it is.
    const plain = await send([photo('anzeige.png')]);
    // Fetches the first attachment through the file route as the customer. The token is taken anew
    // each time, so it also works after the restart.
    const original = async (message: RecordModel) => {
      const session = await signIn(server, accounts.kundin);
      const url = session.files.getURL(message, message.attachments[0], { token: await session.files.getToken() });
      const response = await fetch(url);
      return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
    };
    // Stored as it came, and left so.
    const stored = () =>
      readFileSync(join(server.dataDir, 'storage', spoofed.collectionId, spoofed.id, spoofed.attachments[0]));
    // Confirms the starting point: the edited hooks really stored the photo with its position.
    // Without this the later check of the served file would prove nothing.
    expect(stored().includes('GPS')).toBe(true);

    // Overwrites the edited module with the current one and adds the migration left out before.
    // Both take effect with the restart, which keeps the stored messages.
    cpSync(join(backendDir, 'pb_hooks'), hooks(), { recursive: true });
    cpSync(join(backendDir, 'pb_migrations', cleaning), join(migrations(), cleaning));
    await server.restart();

    const after = async (id: string) =>
      (await superuser(server).collection('ticket_messages').getOne(id)).attachment_info;
    // The migration changes the shown names and nothing else: the spread keeps `file` and `size`
    // as they were, so links to the stored files stay valid.
    expect(await after(spoofed.id)).toEqual([
      { ...spoofed.attachment_info[0], name: 'rechnungfdp.jpg' },
      { ...spoofed.attachment_info[1], name: 'bild.png' },
    ]);
    expect(await after(plain.id)).toEqual(plain.attachment_info);

    const served = await original(spoofed);
    expect(served.type).toBe('image/jpeg');
    // The metadata is removed while serving: the reader gets the photo without it, though the last
    // check finds the position still in the file on disk.
    for (const text of personalTexts) expect(served.bytes.includes(text)).toBe(false);
    // The orientation is kept here too; 6 skips 'Exif\0\0' to reach the TIFF data.
    expect(exifOrientation(served.bytes.subarray(served.bytes.indexOf('Exif\0\0') + 6))).toBe(6);
    // A photo without metadata is served byte for byte as it was uploaded.
    expect((await original(plain)).bytes.equals(pngFixture())).toBe(true);
    expect(stored().includes('GPS')).toBe(true);
  });
});
