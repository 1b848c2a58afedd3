/*
 * Drives the ticket list and the open conversation in a browser and checks what a customer reads
 * and can do there: times, ticket numbers, scrolling, search, attachments and photos. Expected
 * texts are mostly worked out from backend records, which a test reads or writes over the API
 * before it signs in on the page. Tests that write records take `demoServer`, while those that
 * only look take `sharedUrl`, so what one test writes does not reach the shared data. `openTicket`
 * is the common way into a conversation and needs a signed-in page.
 */
import type { Locator, Page } from '@playwright/test';

import { pdfFixture, pngFixture } from '../backend/testing/attachment_fixtures';
import { TABLET, button, goBack, openTab, signIn, text, ticketCard } from './support/app';
import { apiSignIn, createRecord, listAll, postPhotoMessage } from './support/backend_api';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';

/**
 * Serves both as the title in API filters, where it stands inside double quotes, and as the text
 * that picks the card on the page.
 */
const TICKET = 'Warmwasser schwankt';

/** A backend time as the clock of the test browser's zone (Europe/Berlin) shows it. */
function berlinClock(created: unknown): string {
  // Swapping the first blank for "T" gives the ISO form that every engine parses alike. The zone
  // is fixed, so the result does not depend on the machine that runs the test.
  return new Date(String(created).replace(' ', 'T')).toLocaleTimeString('de-DE', {
    timeZone: 'Europe/Berlin',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * The day must be taken in Berlin time too, as it can differ from the UTC day: "2027-01-05
 * 23:30:00Z" gives "06.01.2027", because Berlin is one hour ahead in winter.
 */
function berlinDay(created: unknown): string {
  return new Date(String(created).replace(' ', 'T')).toLocaleDateString('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
}

/**
 * Needs a signed-in page. `first()` lets it work when several cards carry the title, and the final
 * wait means callers can query the conversation at once. The visibility filter passes over a
 * conversation that is in the DOM but not shown.
 */
async function openTicket(page: Page, title: string): Promise<void> {
  await openTab(page, 'Tickets');
  await ticketCard(page, title).first().click();
  await expect(page.getByTestId('ticket-conversation').filter({ visible: true })).toBeVisible();
}

test('each message tells when it was written, below a line of its day', async ({ page, sharedUrl }) => {
  // The API is asked as the same customer who signs in on the page, so both look at the tickets
  // with the same rights.
  const { token } = await apiSignIn(sharedUrl, users.customer);
  const [ticket] = await listAll(sharedUrl, token, 'tickets', { filter: `title = "${TICKET}"` });
  const messages = await listAll(sharedUrl, token, 'ticket_messages', {
    filter: `ticket = "${ticket.id}"`,
    sort: 'created',
  });
  // Guards the checks below: with no messages the loop would pass without testing anything, and
  // one day line for several messages shows that the line is not repeated per message.
  expect(messages.length).toBeGreaterThan(1);

  await signIn(page, sharedUrl, users.customer);
  await openTicket(page, TICKET);
  for (const message of messages) {
    // Matches bubbles of either side. `hasText` looks for a substring, so a message whose text is
    // contained in another one would match two bubbles and fail the strict locator.
    const bubble = page.getByTestId(/^message-(mine|theirs)$/).filter({ hasText: String(message.message) });
    // "17:04" today, "gestern, 17:04" the day before.
    await expect(bubble.getByText(new RegExp(`^(gestern, )?${berlinClock(message.created)}$`))).toBeVisible();
  }
  await expect(page.getByTestId('conversation-day').filter({ visible: true })).toHaveCount(1);
  // Either word passes, so messages written shortly before midnight do not fail a run that
  // continues after it.
  await expect(page.getByTestId('conversation-day').filter({ visible: true })).toHaveText(/^(Heute|Gestern)$/);
  // The header names the ticket's creation and its short number.
  await expect(
    text(
      page,
      new RegExp(
        `^Erstellt am ${berlinDay(ticket.created)} \\d{2}:\\d{2} · Nr\\. ${ticket.id.slice(0, 6).toUpperCase()}$`,
      ),
    ),
  ).toBeVisible();
  await expectNoAccessibilityViolations(page, 'conversation with message times');
});

test('two tickets of the same title are told apart by their number, in the list and in their headers', async ({
  page,
  demoServer,
}) => {
  const { token, userId } = await apiSignIn(demoServer.url, users.customer);
  // An existing ticket lends its plant and company, so that the new tickets refer to records this
  // customer already has to do with.
  const [model] = await listAll(demoServer.url, token, 'tickets', { filter: `title = "${TICKET}"` });
  const created = [];
  // The two tickets differ only in their description and in what the backend assigns, such as the
  // id. The description later picks the card, the id gives the expected number.
  for (const description of ['Erste Anfrage', 'Zweite Anfrage']) {
    created.push(
      await createRecord(demoServer.url, token, 'tickets', {
        title: 'Neue Anfrage',
        description,
        status: 'open',
        plant: model.plant,
        customer: userId,
        company: model.company,
      }),
    );
  }

  await signIn(page, demoServer.url, users.customer);
  await openTab(page, 'Tickets');
  const cards = ticketCard(page, 'Neue Anfrage');
  await expect(cards).toHaveCount(2);
  for (const ticket of created) {
    // The short number is the first six characters of the id in capitals: an id beginning "ab12cd"
    // gives "Nr. AB12CD".
    const number = `Nr. ${ticket.id.slice(0, 6).toUpperCase()}`;
    const card = cards.filter({ hasText: String(ticket.description) });
    // The card shows the day without a clock time. The header puts a time between day and number,
    // which is why the pattern for it has `.*` there.
    await expect(card.getByText(`Erstellt am ${berlinDay(ticket.created)} · ${number}`, { exact: true })).toBeVisible();
    await card.click();
    // The dot after "Nr" is escaped so that it matches only a dot. `replace` with a string changes
    // the first occurrence, and that is this one.
    await expect(text(page, new RegExp(`^Erstellt am .* · ${number.replace('.', '\\.')}$`))).toBeVisible();
    // The next round clicks a card of the list, so the list has to be open again.
    await goBack(page);
  }
});

test('scrolled away from the newest message, a button leads there', async ({ page, demoServer }) => {
  const { token, userId } = await apiSignIn(demoServer.url, users.customer);
  const [ticket] = await listAll(demoServer.url, token, 'tickets', { filter: `title = "${TICKET}"` });
  // Fourteen messages make the conversation taller than the screen. They are written before the
  // page signs in, so they are there when it opens and do not arrive as new ones.
  for (let index = 1; index <= 14; index += 1) {
    await createRecord(demoServer.url, token, 'ticket_messages', {
      ticket: ticket.id,
      sender: userId,
      message: `Messwert ${index}: Vorlauf ${40 + index} Grad, Rücklauf ${30 + index} Grad.`,
    });
  }

  await signIn(page, demoServer.url, users.customer);
  await openTicket(page, TICKET);
  // The text of the last round of the loop: index 14 gives 40 + 14 = 54 and 30 + 14 = 44. The full
  // sentence is needed, as "Messwert 1" alone would also match 10 to 14.
  const newest = page.getByText('Messwert 14: Vorlauf 54 Grad, Rücklauf 44 Grad.');
  const toNewest = button(page, 'Zur neuesten Nachricht');
  // The conversation opens at its top, the newest message below the fold.
  await expect(toNewest).toBeVisible();
  await expect(newest).not.toBeInViewport();
  // Being away from the end is not enough for this label: no message has arrived since the
  // conversation was opened.
  await expect(button(page, 'Neue Nachricht')).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'conversation away from the newest message');

  await toNewest.click();
  await expect(newest).toBeInViewport();
  await expect(toNewest).toHaveCount(0);

  await page
    .getByTestId('ticket-conversation')
    .filter({ visible: true })
    .evaluate((element) => {
      // Either the conversation element or its parent does the scrolling, depending on the layout.
      // Content taller than the element's own box marks the element itself as the scroller.
      const scroller = element.scrollHeight > element.clientHeight ? element : element.parentElement;
      scroller?.scrollTo({ top: 0 });
    });
  // The button has to come back after it was used once, not just show on opening.
  await expect(toNewest).toBeVisible();
});

test('the search field clears with one tap, and a search without open hits offers the archive', async ({
  page,
  sharedUrl,
}) => {
  await signIn(page, sharedUrl, users.customerWithArchive);
  await openTab(page, 'Tickets');
  const field = page.getByLabel('Tickets durchsuchen', { exact: true });
  // An empty field offers nothing to clear. The same check after clearing, further down, shows
  // that the button follows the content of the field.
  await expect(button(page, 'Suche leeren')).toHaveCount(0);

  // "Wartung Wärmepumpe" is closed: only the archive holds it.
  await field.fill('wartung');
  // The search is typed in lower case while the title has a capital, so the hit in the archive
  // below also shows that case does not matter.
  await expect(text(page, 'Keine Tickets gefunden')).toBeVisible();
  await expectNoAccessibilityViolations(page, 'ticket search offering the archive');
  await button(page, 'Im Archiv suchen').click();
  await expect(text(page, '1 Ticket gefunden')).toBeVisible();
  await expect(ticketCard(page, 'Wartung Wärmepumpe')).toBeVisible();
  // Going to the archive keeps the search text, so the user does not type it again, and the offer
  // to go there disappears.
  await expect(field).toHaveValue('wartung');
  await expect(button(page, 'Im Archiv suchen')).toHaveCount(0);

  await button(page, 'Suche leeren').click();
  await expect(field).toHaveValue('');
  await expect(button(page, 'Suche leeren')).toHaveCount(0);
  // The result line belongs to a search, so it has to go together with the text.
  await expect(text(page, '1 Ticket gefunden')).toHaveCount(0);
});

test('the attachment menu is closed by an area named in German', async ({ page, sharedUrl }) => {
  await signIn(page, sharedUrl, users.customer);
  await openTicket(page, TICKET);
  await button(page, 'Anhang hinzufügen').click();
  await expect(page.getByRole('menuitem', { name: 'Foto auswählen' })).toBeVisible();
  // Without `exact` the label is matched as a substring regardless of case, so this rules out
  // longer English variants as well.
  await expect(page.getByLabel('Close menu')).toHaveCount(0);
  await expect(page.getByLabel('Menü schließen', { exact: true })).toHaveCount(1);
});

test('at desktop width the photo viewer takes the window, fits the photo, zooms at the pointer, pans and offers the download', async ({
  page,
  demoServer,
}) => {
  // Posted before the page signs in, so the photo is part of the conversation when it opens. Its
  // 1600 by 1200 pixels fix the aspect checked below.
  await postPhotoMessage(demoServer.url, users.customer, TICKET, {
    text: 'Foto vom Typenschild',
    name: 'schild.png',
    png: pngFixture(1600, 1200),
  });

  await page.setViewportSize(TABLET);
  await signIn(page, demoServer.url, users.customer);
  await openTicket(page, TICKET);
  await page.getByRole('button', { name: 'Foto: schild.png' }).click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  const box = await viewer.boundingBox();
  // A missing box gives `undefined`, which fails here just as a wrong width does.
  expect(box?.width).toBe(TABLET.width);
  // The photo is drawn whole inside the window at first, at its own aspect (4:3) once loaded.
  const photoBox = () => viewer.getByTestId('photo-viewer-image').boundingBox();
  // Polled because the image has its own aspect only once it is loaded. 1600 / 1200 = 1.333, times
  // 100 and rounded, is 133; a box that is not there yet counts as 0 and keeps the poll going.
  await expect
    .poll(async () => {
      const drawn = await photoBox();
      return drawn === null ? 0 : Math.round((drawn.width / drawn.height) * 100);
    })
    .toBe(133);
  const image = await photoBox();
  expect(image).not.toBeNull();
  // `expect` does not narrow the type, so this return is what lets the compiler accept `image` as
  // non-null below. It is not reached with null, as the line before has thrown by then.
  if (image === null) return;
  expect(image.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance absorbs fractional layout sizes.
  expect(image.x + image.width).toBeLessThanOrEqual(TABLET.width + 0.5);
  expect(image.y + image.height).toBeLessThanOrEqual(TABLET.height + 0.5);
  await expectNoAccessibilityViolations(page, 'photo viewer at desktop width');

  // The wheel zooms around the pointer: the spot of the photo under it stays under it.
  const pointer = { x: image.x + image.width * 0.4, y: image.y + image.height * 0.4 };
  // Wheel events are sent at the current mouse position, so the pointer has to be placed first.
  await page.mouse.move(pointer.x, pointer.y);
  // A negative delta is a turn upwards, which zooms in.
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await photoBox())?.width ?? 0).toBeGreaterThan(image.width * 1.5);
  const zoomed = await photoBox();
  expect(zoomed).not.toBeNull();
  if (zoomed === null) return;
  // The pointer was put at 40 % of the width and must still be there, within 0.005. For example, a
  // photo 1000 wide at x = 0 has the pointer at 400; zoomed to 1600 around it, x becomes -240, and
  // (400 + 240) / 1600 is 0.4 again.
  expect((pointer.x - zoomed.x) / zoomed.width).toBeCloseTo(0.4, 2);
  expect((pointer.y - zoomed.y) / zoomed.height).toBeCloseTo(0.4, 2);
  // Accepts 150 % to 199 %, in line with the growth by more than half that was awaited above.
  await expect(viewer.getByText(/^1[5-9]\d %$/)).toBeVisible();

  // Dragging moves the zoomed photo with the pointer.
  await page.mouse.down();
  // Several intermediate moves make this a drag with a path instead of a single jump.
  await page.mouse.move(pointer.x - 30, pointer.y - 100, { steps: 5 });
  await page.mouse.up();
  const moved = await photoBox();
  // Precision 0 allows a difference of less than half a pixel, so the photo has to follow the
  // pointer one to one and not scaled by the zoom.
  expect(moved?.x).toBeCloseTo(zoomed.x - 30, 0);
  expect(moved?.y).toBeCloseTo(zoomed.y - 100, 0);

  // The wait begins before the click, otherwise a fast request could be missed. The pattern allows
  // for the part that the stored file name has between "schild_" and ".png".
  const asked = page
    .context()
    .waitForEvent('request', (request) => /schild_\w+\.png\?.*download=1/.test(request.url()));
  await button(page, 'Herunterladen').click();
  // This is the check itself: without a matching request the wait times out and the test fails.
  await asked;
});

/** Where the text of an element goes to a new line: the characters just before each break. */
function charactersBeforeBreaks(locator: Locator): Promise<string[]> {
  // Runs in the page. Each character is measured by a range one character long, and a clear step
  // down from the character before it counts as a line break.
  return locator.evaluate((element) => {
    const before: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // Null until the first visible character, which therefore does not count as the start of a
    // further line.
    let lineTop: number | null = null;
    let previous = '';
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        // Characters without width, such as collapsed white space, have no place on a line and
        // must not become `previous`.
        if (rect.width === 0) continue;
        // Half a character height separates a new line from a small vertical shift. With height 20
        // and the last top at 100, a top of 120 exceeds 110 and records the previous character,
        // for instance "_" when "Keller" begins the next line.
        if (lineTop !== null && rect.top > lineTop + rect.height / 2) before.push(previous);
        lineTop = rect.top;
        previous = content[i] ?? '';
      }
    }
    return before;
  });
}

test('while files upload, the progress stays readable and file names wrap at their separators', async ({
  page,
  demoServer,
}) => {
  // Narrow enough that the document name has to wrap. The check for at least one break further
  // down fails if it ever fits on one line.
  await page.setViewportSize({ width: 320, height: 740 });
  await signIn(page, demoServer.url, users.customer);
  await openTicket(page, TICKET);
  for (const [entry, file] of [
    ['Foto auswählen', { name: 'anzeige.png', mimeType: 'image/png', buffer: pngFixture(300, 200) }],
    ['Datei auswählen', { name: 'Protokoll_Keller-2027.pdf', mimeType: 'application/pdf', buffer: pdfFixture() }],
  ] as const) {
    await button(page, 'Anhang hinzufügen').click();
    // The wait for the file chooser is started before the click that opens it and awaited
    // afterwards, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: entry }).click();
    await (await chooser).setFiles([file]);
  }
  const documentName = page.getByTestId('ticket-attachment-chosen').getByText(/^Protokoll/);
  await expect(documentName).toBeVisible();
  // Broken only after "_", "-" or ".", never inside "Protokoll", "Keller" or "2027".
  const breaks = await charactersBeforeBreaks(documentName);
  expect(breaks.length).toBeGreaterThan(0);
  for (const character of breaks) expect(['_', '-', '.']).toContain(character);

  // The upload is held at the server's door while the composer shows its progress.
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` already resolves `held` when this statement is done.
  // The empty function before it only satisfies the compiler.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the message is sent. A matching request stays pending until
  // `release()` is called, which keeps the progress text on screen long enough to measure it.
  await page.route('**/api/collections/ticket_messages/records*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('Nachricht schreiben', { exact: true }).fill('Protokoll und Foto');
  await button(page, 'Nachricht senden').click();
  const progress = text(page, /^Wird hochgeladen … \d+ %$/);
  await expect(progress).toBeVisible();
  const progressBox = await progress.boundingBox();
  expect(progressBox).not.toBeNull();
  const covering = page
    .getByTestId('ticket-attachment-chosen')
    .or(page.getByRole('button', { name: / entfernen$/ }))
    .filter({ visible: true });
  // The edges are copied into plain objects because the result has to travel from the page to the
  // test. They are viewport coordinates, like those of `boundingBox()`, so the two can be compared
  // directly.
  for (const box of await covering.evaluateAll((elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
    }),
  )) {
    // Two boxes overlap only if they do so in both directions. The comparisons are strict, so
    // touching edges pass: a tile ending at 600 does not cover a text that begins at 600.
    const overlaps =
      progressBox !== null &&
      box.top < progressBox.y + progressBox.height &&
      box.bottom > progressBox.y &&
      box.left < progressBox.x + progressBox.width &&
      box.right > progressBox.x;
    expect(
      overlaps,
      `a tile or its remove button covers the progress text: ${JSON.stringify({ box, progressBox })}`,
    ).toBe(false);
  }
  // Lets the held request go on. The sent message then has to appear, which shows that the delay
  // did no harm to the upload.
  release();
  await expect(page.getByTestId('message-mine').filter({ hasText: 'Protokoll und Foto' })).toBeVisible();
});
