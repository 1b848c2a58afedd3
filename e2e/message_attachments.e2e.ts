/*
 * Plays one ticket conversation from two signed-in browsers at once: a customer attaches photos
 * and a PDF and sends them, and a technician watches the message arrive and opens a photo full
 * screen. The menu helpers build on each other, from opening the menu, through answering the
 * browser's file chooser, to a call that does both. Both sides open the ticket before anything is
 * sent, because the message has to appear on the technician's side without a reload. A photo keeps
 * the same label in the composer and in the sent message, so the checks tell the two apart by test
 * id and by message bubble.
 */
import type { Locator, Page } from '@playwright/test';

import { pdfFixture, pngFixture } from '../backend/testing/attachment_fixtures';
import { button, openTab, signIn, signInElsewhere, ticketCard } from './support/app';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';

const TICKET = 'Heizung wird nicht warm';

async function openTicket(page: Page): Promise<void> {
  await openTab(page, 'Tickets');
  await ticketCard(page, TICKET).click();
  // The message field stands for the opened ticket: waiting for it keeps callers from looking for
  // the composer or its messages while the screen is still changing.
  await expect(page.getByLabel('Nachricht schreiben', { exact: true })).toBeVisible();
}

/** A real JPEG, drawn by the browser. */
async function jpegOf(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, where Node's Buffer does not exist, so the picture crosses
  // over to the test as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.fillStyle = '#c0392b';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.font = '120px sans-serif';
    context.fillText('E32', 180, 280);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // The data URL reads "data:image/jpeg;base64," followed by the picture, so what comes after the
  // first comma is the base64 text to decode.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** A chosen, not yet sent attachment of the composer, by its name. */
function chosenTile(page: Page, name: string) {
  // The test id and the label must sit on the same element. A sent photo with an equal label is
  // therefore not counted as a chosen one.
  return page.getByTestId('ticket-attachment-chosen').and(page.getByLabel(name, { exact: true }));
}

/** Opens the paper clip's menu of where an attachment comes from. */
async function openAttachmentMenu(page: Page): Promise<Locator> {
  await button(page, 'Anhang hinzufügen').click();
  const menu = page.getByRole('menu', { name: 'Quelle des Anhangs' });
  await expect(menu).toBeVisible();
  return menu;
}

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** Chooses the open menu's entry and hands the browser's file chooser these files. */
async function chooseFromMenu(menu: Locator, entry: string, files: ChosenFile[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes the event.
  const chooser = menu.page().waitForEvent('filechooser');
  await menu.getByRole('menuitem', { name: entry }).click();
  await (await chooser).setFiles(files);
}

/** Chooses the paper clip's entry and hands the browser's file chooser these files. */
async function attach(page: Page, entry: string, files: ChosenFile[]): Promise<void> {
  await chooseFromMenu(await openAttachmentMenu(page), entry, files);
}

test('a customer sends two photos and a PDF; the technician sees them live and views a photo full screen', async ({
  page: customer,
  browser,
  demoServer,
}) => {
  await signIn(customer, demoServer.url, users.customer);
  const technicianSide = await signInElsewhere(browser, demoServer.url, users.partnerTechnician);
  const technician = technicianSide.page;
  try {
    await openTicket(customer);
    await openTicket(technician);

    // The PNG's width of 300 pixels comes back at the end of the test, where the full-screen
    // picture is measured against it.
    const photos = [
      { name: 'anzeige.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(customer) },
      { name: 'typenschild.png', mimeType: 'image/png', buffer: pngFixture(300, 200) },
    ];
    // The steps of attach are taken apart here, so that the accessibility check can look at the
    // menu while it is open.
    const menu = await openAttachmentMenu(customer);
    await expectNoAccessibilityViolations(customer, 'attachment menu', { about: menu });
    await chooseFromMenu(menu, 'Foto auswählen', photos);
    await attach(customer, 'Datei auswählen', [
      { name: 'schaltplan.pdf', mimeType: 'application/pdf', buffer: pdfFixture() },
    ]);
    for (const name of ['Foto: anzeige.jpg', 'Foto: typenschild.png', 'Datei: schaltplan.pdf']) {
      await expect(chosenTile(customer, name)).toBeVisible();
    }
    // One photo is taken out and chosen again, so the message is sent after a removal and still
    // carries both photos and the PDF.
    await customer.getByRole('button', { name: 'Foto: typenschild.png entfernen' }).click();
    await expect(chosenTile(customer, 'Foto: typenschild.png')).toHaveCount(0);
    await attach(customer, 'Foto auswählen', [
      { name: 'typenschild.png', mimeType: 'image/png', buffer: pngFixture(300, 200) },
    ]);
    // A locator looks the page up anew at every use, so the one from the first opening also shows
    // that the menu is closed after the later choices.
    await expect(menu).toHaveCount(0);
    await expectNoAccessibilityViolations(customer, 'composer with chosen attachments', {
      about: customer.getByRole('list', { name: 'Anhänge der Nachricht' }),
    });

    await customer.getByLabel('Nachricht schreiben', { exact: true }).fill('Fehler E32 seit heute');
    await button(customer, 'Nachricht senden').click();
    const mine = customer.getByTestId('message-mine').filter({ hasText: 'Fehler E32 seit heute' });
    await expect(mine.getByRole('button', { name: 'Foto: anzeige.jpg' })).toBeVisible();
    await expect(chosenTile(customer, 'Foto: anzeige.jpg')).toHaveCount(0);

    // The technician's open conversation shows the message with its thumbnails, without a reload.
    const theirs = technician.getByTestId('message-theirs').filter({ hasText: 'Fehler E32 seit heute' });
    await expect(theirs).toBeVisible({ timeout: 5_000 });
    const photo = theirs.getByRole('button', { name: 'Foto: typenschild.png' });
    await expect(photo).toBeVisible();
    // The label ends with the size in whole bytes or kilobytes: "(812 B)" and "(3 KB)" match,
    // "(1.5 KB)" does not.
    await expect(theirs.getByRole('button', { name: /^Datei: schaltplan\.pdf \(\d+ K?B\)$/ })).toBeVisible();
    // Thumbnails are the server's own, loaded with a file token.
    await expect
      .poll(() =>
        photo.evaluate((element) =>
          Array.from(element.querySelectorAll('img')).map((image) => image.getAttribute('src') ?? ''),
        ),
      )
      .toEqual([expect.stringMatching(/\/api\/files\/.+typenschild_\w+\.png\?thumb=320x320&token=.+/)]);
    await expectNoAccessibilityViolations(technician, 'conversation with attachments', { about: theirs });

    await photo.click();
    const viewer = technician.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('heading', { name: 'Foto: typenschild.png' })).toBeVisible();
    // The expression gives false until the picture has finished loading and 0 if loading failed,
    // so the poll passes once a picture 300 pixels wide is really there.
    await expect
      .poll(() =>
        viewer
          .locator('img')
          .first()
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
      )
      .toBe(300);
    await viewer.getByRole('button', { name: 'Vergrößern' }).click();
    await expect(viewer.getByText('150 %')).toBeVisible();
    await expectNoAccessibilityViolations(technician, 'full-screen photo', { about: viewer });

    await technician.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(photo).toBeVisible();
  } finally {
    // The technician's context was opened within the test, so it is closed here, also when an
    // expectation above has failed.
    await technicianSide.context.close();
  }
});
