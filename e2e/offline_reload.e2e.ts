/*
 * Checks what the app draws without network: icons after a reload, a screen whose data was not
 * fetched before, and a photo that is missing offline. The two tests that reload first wait online
 * until the browser keeps the app's files and the needed data, then let a helper go offline and
 * open a new page in the same context. The remaining test keeps its page open and lets the network
 * come back.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { pngFixture } from '../backend/testing/attachment_fixtures';
import { openTab, signIn, text, ticketCard } from './support/app';
import { postPhotoMessage } from './support/backend_api';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';

const TICKET = 'Heizung wird nicht warm';
/**
 * Accepts both forms of the banner, the one with the time of the data and the one for data not
 * loaded yet. It is anchored at the start, so the rest of the text is free.
 */
const OFFLINE_BANNER = /^Offline – (Stand vom|noch nicht geladen)/;

/** Waits until the page's app files are kept by the browser and its data written to its storage. */
async function keptForOffline(page: Page, queryKey: readonly string[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => (await caches.keys()).length > 0 && navigator.serviceWorker.controller !== null),
    )
    .toBe(true);
  // Without its closing bracket the key is a prefix: ["dashboard"] becomes ["dashboard" and also
  // matches a key with more parts.
  const key = JSON.stringify(queryKey).slice(0, -1);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tarvel_query_cache') ?? '')).toContain(key);
}

/**
 * Opens the app anew in the same browser while it is offline. While a page closes, the test
 * browser lifts its offline emulation for a moment, so the closing page's requests are failed
 * by hand, as they would fail without network.
 */
async function reloadOffline(context: BrowserContext, page: Page, url: string): Promise<Page> {
  // This helper goes offline itself, so its callers stay online until they have finished waiting
  // for the kept files and data.
  await context.setOffline(true);
  await page.evaluate(() => {
    window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  });
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(url);
  return reopened;
}

/** The icon font's faces the page has loaded. */
function loadedIconFaces(page: Page): Promise<string[]> {
  // A face that is declared but not yet used has another status than "loaded", so the list stays
  // empty until an icon font has really arrived.
  return page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded' && /material/i.test(face.family)) families.push(face.family);
    });
    return families;
  });
}

test('reloaded without network, the icons are drawn as before', async ({ page, context, sharedUrl }) => {
  await signIn(page, sharedUrl, users.customer);
  await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
  // The icon font must be there before the reference picture is taken, or the picture would show
  // the bar without its proper icons.
  await expect.poll(() => loadedIconFaces(page)).not.toEqual([]);
  await keptForOffline(page, ['dashboard']);
  const bar = page.getByTestId('home-bottom-bar');
  // The later picture is compared with this one byte for byte, so animations are switched off to
  // keep a passing state out of both. The comparison is polled, which gives the reopened page time
  // to finish drawing.
  const online = await bar.screenshot({ animations: 'disabled' });

  const reopened = await reloadOffline(context, page, sharedUrl);
  await expect(text(reopened, OFFLINE_BANNER)).toBeVisible();
  await expect(text(reopened, 'Aktuelle Serviceanfragen')).toBeVisible();
  await expect.poll(() => loadedIconFaces(reopened)).not.toEqual([]);
  // The bottom bar's icons and labels, drawn as they were online.
  await expect
    .poll(() => reopened.getByTestId('home-bottom-bar').screenshot({ animations: 'disabled' }))
    .toEqual(online);
});

test('offline, a screen not loaded before waits without a spinner and loads once online', async ({
  page,
  context,
  sharedUrl,
}) => {
  await signIn(page, sharedUrl, users.customer);
  await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
  // The page is not reloaded here, so the running app needs no kept files; the plants have not
  // been opened in this test before.
  await context.setOffline(true);
  await openTab(page, 'Anlagen');

  await expect(text(page, 'Offline – noch nicht geladen')).toBeVisible();
  await expect(text(page, 'Wird geladen, sobald wieder eine Netzverbindung besteht.')).toBeVisible();
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'plants offline, not loaded yet');

  await context.setOffline(false);
  // Nothing is clicked after the network returns: the waiting screen has to load by itself.
  await expect(text(page, 'Einfamilienhaus Kundin')).toBeVisible({ timeout: 15_000 });
  await expect(text(page, 'Wird geladen, sobald wieder eine Netzverbindung besteht.')).toHaveCount(0);
});

test('offline, a photo not loaded before shows a placeholder instead of a dark square', async ({
  page,
  context,
  demoServer,
}) => {
  // The message is posted through the API before the browser signs in, so the photo does not come
  // from this browser's own composer.
  await postPhotoMessage(demoServer.url, users.customer, TICKET, {
    text: 'Foto vom Display',
    name: 'display.png',
    png: pngFixture(300, 200),
  });

  await signIn(page, demoServer.url, users.customer);
  await openTab(page, 'Tickets');
  await ticketCard(page, TICKET).click();
  const message = page.getByTestId('message-mine').filter({ hasText: 'Foto vom Display' });
  await expect(message.getByRole('button', { name: 'Foto: display.png' })).toBeVisible();
  await keptForOffline(page, ['tickets', 'detail']);

  const reopened = await reloadOffline(context, page, demoServer.url);
  await openTab(reopened, 'Tickets');
  await ticketCard(reopened, TICKET).click();
  const kept = reopened.getByTestId('message-mine').filter({ hasText: 'Foto vom Display' });
  // The message is found by its text, which comes from the kept ticket data, while the placeholder
  // stands where the photo would be.
  await expect(kept.getByText('Foto ohne Netzverbindung nicht verfügbar')).toBeVisible();
  await expectNoAccessibilityViolations(reopened, 'conversation offline with a photo not loaded');
});
