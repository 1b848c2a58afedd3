/*
 * Covers files in a ticket's conversation from both sides: choosing and sending them in the
 * composer, and showing those of stored messages. The picker and the id source are mocked, and a
 * fake backend serves the records. The order in a test is serve, openTicket, attach, then send;
 * the records must be in place first because opening the ticket reads them. The checks look at the
 * calls to createWithFiles and at what the screen shows: the labels of the chosen files, the
 * progress, the texts and the stored photo.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { BackendError, type BackendRecord, type UploadProgressListener } from '@/core/backend/backend';
import { newRecordId } from '@/core/backend/new_record_id';
import { installFakeBackend, type FakeBackend } from '@/core/testing/fake_backend';
import { pickAttachments } from './attachments/attachment_picker';
import type { ChosenAttachment } from './attachments/message_attachments';
import { deferred } from '@/core/testing/deferred';
import { serveRecords, type ServedBackend } from './testing/serve_records';
import { CUSTOMER, openTicketDetail, ticketRecord } from './testing/ticket_detail';

// Jest lifts this and the next mock above the imports, so the screen uses them too. Which files a
// pick returns is set by attach.
jest.mock('./attachments/attachment_picker', () => ({ pickAttachments: jest.fn() }));
jest.mock('@/core/backend/new_record_id', () => ({ newRecordId: jest.fn() }));

const customer = CUSTOMER;

let fake: FakeBackend;
/**
 * Not reset between tests, so each file built here gets a key of its own; no test expects a
 * particular one.
 */
let picks = 0;

/**
 * Builds a file as the picker would return it. The ending of the name decides the kind: '.pdf'
 * makes a document, anything else a photo of type image/jpeg, even 'typenschild.png'.
 */
function chosen(name: string, size = 2048): ChosenAttachment {
  picks += 1;
  const photo = !name.endsWith('.pdf');
  return {
    key: `k${picks}`,
    name,
    kind: photo ? 'photo' : 'document',
    mimeType: photo ? 'image/jpeg' : 'application/pdf',
    size,
    previewUri: `file:///cache/${name}`,
    content: { uri: `file:///cache/${name}`, name, type: photo ? 'image/jpeg' : 'application/pdf' },
  };
}

/**
 * Returns the served data, so a test can change a list later and have the next read deliver the
 * change. Ticket t1 has an empty plant, and no plant record is served.
 */
function serve(messages: BackendRecord[] = []): ServedBackend {
  return serveRecords(fake, {
    records: {
      'tickets/t1': ticketRecord({ plant: '' }),
      'users/u1': { id: 'u1', name: 'Anna', email: 'anna@example.de' },
    },
    lists: { ticket_messages: messages },
  });
}

async function openTicket() {
  await openTicketDetail();
}

/** Chooses the menu entry of the paper clip; the picker answers with these files. */
async function attach(entry: string, files: readonly ChosenAttachment[]) {
  // Set before the presses, because the picker is asked as soon as the entry is chosen, and valid
  // for a single pick.
  jest.mocked(pickAttachments).mockResolvedValueOnce(files);
  await fireEvent.press(screen.getByLabelText('Anhang hinzufügen'));
  await fireEvent.press(await screen.findByText(entry));
  // Waits for the picker to be asked, not for the files to appear; a test that presses one of them
  // looks for it with findBy.
  await waitFor(() => expect(pickAttachments).toHaveBeenCalled());
}

/**
 * Gives the labels in the order on screen, such as 'Foto: a.jpg'. The query form returns an empty
 * list when no file is chosen, where the get form would throw.
 */
const chosenNames = () =>
  screen.queryAllByTestId('ticket-attachment-chosen').map((tile) => tile.props.accessibilityLabel);

beforeEach(() => {
  fake = installFakeBackend();
  fake.signIn(customer);
  // Drops the calls of the previous test and also answers that were queued for one pick but not
  // used.
  jest.mocked(pickAttachments).mockReset();
  let ids = 0;
  // 'id' and 12 padded digits; the count starts again in each test, so the first message is
  // 'id000000000001'.
  jest.mocked(newRecordId).mockImplementation(() => `id${String((ids += 1)).padStart(12, '0')}`);
});

describe('attachments in the composer', () => {
  it('opens the picker of each menu entry and shows the chosen files as named thumbnails', async () => {
    serve();
    await openTicket();

    await attach('Foto auswählen', [chosen('anzeige.jpg'), chosen('typenschild.png')]);
    expect(pickAttachments).toHaveBeenLastCalledWith('gallery');
    await attach('Datei auswählen', [chosen('schaltplan.pdf')]);
    expect(pickAttachments).toHaveBeenLastCalledWith('files');
    await attach('Foto aufnehmen', [chosen('kamera.jpg')]);
    expect(pickAttachments).toHaveBeenLastCalledWith('camera');

    // Three picks add up in the order they were made: a later pick is appended and replaces
    // nothing.
    await waitFor(() =>
      expect(chosenNames()).toEqual([
        'Foto: anzeige.jpg',
        'Foto: typenschild.png',
        'Datei: schaltplan.pdf',
        'Foto: kamera.jpg',
      ]),
    );
  });

  it('removes a chosen file, and sends only the rest', async () => {
    serve();
    fake.createWithFiles.mockResolvedValue({ id: 'id000000000001' });
    fake.update.mockResolvedValue(undefined);
    await openTicket();
    await attach('Foto auswählen', [chosen('a.jpg'), chosen('b.jpg')]);

    // The label of the remove button is the file's own label with ' entfernen' behind it, which
    // tells the two files' buttons apart.
    await fireEvent.press(await screen.findByLabelText('Foto: a.jpg entfernen'));
    expect(chosenNames()).toEqual(['Foto: b.jpg']);

    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    await waitFor(() => expect(fake.createWithFiles).toHaveBeenCalled());
    // Skips the collection and the fields; the third argument holds the files.
    const [, , files] = fake.createWithFiles.mock.calls[0]!;
    expect(files.map((file) => file.name)).toEqual(['b.jpg']);
  });

  it('leaves out what a message cannot carry and says why', async () => {
    serve();
    await openTicket();

    // Six files against a limit of five: the pick is not refused as a whole, five stay and the
    // message names the limit.
    await attach(
      'Foto auswählen',
      ['1', '2', '3', '4', '5', '6'].map((n) => chosen(`${n}.jpg`)),
    );
    expect(await screen.findByText('Eine Nachricht kann höchstens 5 Anhänge haben.')).toBeOnTheScreen();
    expect(chosenNames()).toHaveLength(5);
  });

  it('uploads text and files as one record, shows the progress and empties the composer once stored', async () => {
    const served = serve();
    // Holds the upload open until the test resolves it, so progress and locked buttons can be
    // checked in between.
    const upload = deferred<BackendRecord>();
    // Does nothing until createWithFiles is called, then becomes the screen's own progress
    // listener. Calling it plays the backend's part.
    let report: UploadProgressListener = () => undefined;
    fake.createWithFiles.mockImplementation((_collection, _fields, _files, onProgress) => {
      report = onProgress ?? report;
      return upload.promise;
    });
    fake.update.mockResolvedValue(undefined);
    await openTicket();
    await attach('Foto auswählen', [chosen('anzeige.jpg')]);
    await attach('Datei auswählen', [chosen('schaltplan.pdf')]);
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), '  Fehler E32  ');

    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    // The fraction 0.4 appears as 40 % in the text; act lets the new progress render before the
    // check.
    await act(async () => report(0.4));

    expect(screen.getByText('Wird hochgeladen … 40 %')).toBeOnTheScreen();
    // The files already on their way are fixed, so none can be removed during the upload.
    expect(screen.getByLabelText('Foto: anzeige.jpg entfernen')).toBeDisabled();
    // A second press while the upload runs must not start another one.
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    expect(fake.createWithFiles).toHaveBeenCalledTimes(1);
    // The text arrives trimmed, and both files travel in one call under the same field name, each
    // with its type inside content.
    expect(fake.createWithFiles).toHaveBeenCalledWith(
      'ticket_messages',
      { id: 'id000000000001', ticket: 't1', sender: 'u1', message: 'Fehler E32' },
      [
        { field: 'attachments', name: 'anzeige.jpg', content: expect.objectContaining({ type: 'image/jpeg' }) },
        { field: 'attachments', name: 'schaltplan.pdf', content: expect.objectContaining({ type: 'application/pdf' }) },
      ],
      expect.any(Function),
    );

    // Changed before the upload resolves, because the conversation is read again afterwards and
    // would otherwise still be empty. The stored name 'anzeige_x.jpg' differs from the chosen
    // 'anzeige.jpg', so the photo found below comes from the server's record and not from the
    // composer.
    served.data.lists.ticket_messages = [
      { id: 'id000000000001', ticket: 't1', sender: 'u1', message: 'Fehler E32', attachments: ['anzeige_x.jpg'] },
    ];
    fake.fileToken.mockResolvedValue('file-token');
    await act(async () => upload.resolve({ id: 'id000000000001' }));

    expect(await screen.findByLabelText('Foto: anzeige_x.jpg')).toBeOnTheScreen();
    expect(chosenNames()).toEqual([]);
    expect(screen.queryByText(/Wird hochgeladen/)).toBeNull();
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('');
  });

  it('sends a message of files only', async () => {
    serve();
    fake.createWithFiles.mockResolvedValue({ id: 'id000000000001' });
    fake.update.mockResolvedValue(undefined);
    await openTicket();
    await attach('Foto aufnehmen', [chosen('kamera.jpg')]);

    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    await waitFor(() => expect(fake.createWithFiles).toHaveBeenCalled());
    // A missing text is sent as an empty string, not left out of the fields.
    expect(fake.createWithFiles.mock.calls[0]![1]).toMatchObject({ message: '' });
  });

  it('keeps text and files after a failed upload, says why, and sends them again under the same id', async () => {
    serve();
    const refusal = 'Der Inhalt einer Datei passt nicht zu ihrem Dateityp.';
    // Two kinds of failure in a row: an answer that never came, shown with the app's own text, and
    // a refusal by the server, shown with the text it sent.
    fake.createWithFiles.mockRejectedValueOnce(new BackendError(0, {})).mockRejectedValueOnce(
      new BackendError(400, {
        message: refusal,
        data: { attachments: { code: 'attachment_content_mismatch', message: refusal } },
      }),
    );
    await openTicket();
    await attach('Foto auswählen', [chosen('anzeige.jpg')]);
    await fireEvent.changeText(screen.getByTestId('ticket-message-input'), 'Siehe Foto');

    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    expect(await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.')).toBeOnTheScreen();
    expect(chosenNames()).toEqual(['Foto: anzeige.jpg']);
    expect(screen.getByTestId('ticket-message-input').props.value).toBe('Siehe Foto');
    expect(screen.queryByText(/Wird hochgeladen/)).toBeNull();

    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(chosenNames()).toEqual(['Foto: anzeige.jpg']);
    // Neither text nor files changed between the two sends, so the id is kept.
    expect(fake.createWithFiles.mock.calls.map(([, fields]) => fields.id)).toEqual([
      'id000000000001',
      'id000000000001',
    ]);
    // Neither send succeeded, so no other record may be updated either.
    expect(fake.update).not.toHaveBeenCalled();
  });

  it('gives the message a new id once its files change', async () => {
    serve();
    // Rejects each call and not just the first, so both sends below fail.
    fake.createWithFiles.mockRejectedValue(new BackendError(0, {}));
    await openTicket();
    await attach('Foto auswählen', [chosen('a.jpg')]);
    await fireEvent.press(screen.getByTestId('ticket-message-send'));
    await screen.findByText('Server nicht erreichbar. Bitte später erneut versuchen.');

    // Joins a.jpg, which is still in the composer after the failure. The set of files now differs
    // from the one sent before, so a second id is drawn.
    await attach('Foto auswählen', [chosen('b.jpg')]);
    await fireEvent.press(screen.getByTestId('ticket-message-send'));

    await waitFor(() => expect(fake.createWithFiles).toHaveBeenCalledTimes(2));
    expect(fake.createWithFiles.mock.calls.map(([, fields]) => fields.id)).toEqual([
      'id000000000001',
      'id000000000002',
    ]);
  });
});

describe('attachments in the conversation', () => {
  // Sent by u2 and not by the signed-in u1. The attachments list holds the stored names;
  // attachment_info links each of them through file to the name and size that are shown.
  const withFiles: BackendRecord = {
    id: 'm1',
    collectionName: 'ticket_messages',
    ticket: 't1',
    sender: 'u2',
    sender_name: 'Tom',
    message: '',
    attachments: ['anzeige_abc.png', 'plan_def.pdf'],
    attachment_info: [
      { file: 'anzeige_abc.png', name: 'Anzeige.png', size: 5000 },
      { file: 'plan_def.pdf', name: 'Schaltplan.pdf', size: 1_300_000 },
    ],
  };

  it('shows the server’s thumbnails with a file token, and names photos and PDF files with their size', async () => {
    serve([withFiles]);
    fake.fileToken.mockResolvedValue('file-token');
    await openTicket();

    const photo = await screen.findByRole('button', { name: 'Foto: Anzeige.png' });
    const thumb = await within(photo).findByTestId('message-attachment-thumb');
    // The path uses the stored name, while the label uses the shown one. The thumb parameter asks
    // for a small version instead of the full photo.
    expect(thumb.props.source).toEqual({ uri: 'https://files.test/m1/anzeige_abc.png?thumb=320x320&token=file-token' });
    // 1,300,000 bytes divided by 1024 twice is about 1.24, shown as '1,2' with a decimal comma;
    // division by 1000 would give 1,3.
    expect(screen.getByRole('button', { name: 'Datei: Schaltplan.pdf (1,2 MB)' })).toBeOnTheScreen();
    // One token request is enough although the message has two files.
    expect(fake.fileToken).toHaveBeenCalledTimes(1);
  });

  it('opens a photo full screen and closes it with "Schließen"; a PDF opens outside the app', async () => {
    serve([withFiles]);
    fake.fileToken.mockResolvedValue('file-token');
    // Replaces the real call, so nothing is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openTicket();

    await fireEvent.press(await screen.findByRole('button', { name: 'Foto: Anzeige.png' }));
    const viewer = await screen.findByTestId('photo-viewer');
    expect(within(viewer).getByText('Foto: Anzeige.png')).toBeOnTheScreen();
    // Full screen the address has no thumb parameter, so the whole photo is loaded.
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({
      uri: 'https://files.test/m1/anzeige_abc.png?token=file-token',
    });
    await fireEvent.press(screen.getByLabelText('Vergrößern'));
    expect(screen.getByText('150 %')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Schließen'));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());

    // Matched by its beginning, since the label goes on with the size.
    await fireEvent.press(screen.getByRole('button', { name: /^Datei: Schaltplan\.pdf/ }));
    // The token is part of the address, as openURL hands nothing else to the program that opens
    // the file.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files.test/m1/plan_def.pdf?token=file-token'));
    // Linking is shared by the tests in this module, so the real function is put back.
    openURL.mockRestore();
  });
});
