/*
 * Walks through the app as a customer, and briefly as an admin, and writes PNG files of what is on
 * the screen. Each picture follows the same path: open the screen, wait for a text or card that
 * belongs to it, let the page come to rest, then take the shot. The pictures are not compared with
 * anything; a test fails only when a screen does not appear or does not settle.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import {
  PHONE,
  TABLET,
  button,
  exactButton,
  openLoginScreen,
  openTab,
  plantCard,
  shown,
  signIn,
  text,
  ticketCard,
} from './support/app';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';
import { pageAtRest } from './support/page_rest';

/**
 * Pictures of the main screens for a look by eye, taken once each screen rests: in the test's
 * output folder (test-results/), or in SCREENSHOTS_DIR when it is set.
 */
test.describe('screenshots of the main screens', () => {
  // Each entry becomes a test of its own. The width is also part of the file name, so
  // `phone-1-login.png` and `tablet-1-login.png` can lie in one folder.
  for (const [width, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`at ${width} width`, async ({ page, sharedUrl }, testInfo) => {
      const shotsDir = process.env.SCREENSHOTS_DIR ?? testInfo.outputPath('screenshots');
      // With `recursive` missing parent folders are created and a folder that already exists is no
      // error, which matters when several tests share SCREENSHOTS_DIR.
      mkdirSync(shotsDir, { recursive: true });
      const shoot = async (name: string, about: Locator) => {
        // The wait has to come before the shot, or a menu or message could be caught halfway
        // through its movement.
        await pageAtRest(page, name, about);
        await page.screenshot({ path: join(shotsDir, `${width}-${name}.png`) });
      };
      // Set before the first page is loaded, so the login is already laid out at this size.
      await page.setViewportSize(viewport);

      await openLoginScreen(page, sharedUrl);
      await shoot('1-login', shown(page.getByTestId('login-card')));

      await signIn(page, sharedUrl, users.customer);
      await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
      await shoot('2-dashboard', text(page, 'Aktuelle Serviceanfragen'));

      await openTab(page, 'Tickets');
      await expect(ticketCard(page, 'Warmwasser schwankt')).toBeVisible();
      await shoot('3-tickets', ticketCard(page, 'Warmwasser schwankt'));

      await ticketCard(page, 'Warmwasser schwankt').click();
      await expect(text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.')).toBeVisible();
      await shoot('4-ticket-conversation', text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.'));
      await exactButton(page, 'Zurück').click();

      await openTab(page, 'Anlagen');
      await expect(plantCard(page, 'Einfamilienhaus Kundin')).toBeVisible();
      await shoot('5-plants', plantCard(page, 'Einfamilienhaus Kundin'));

      await plantCard(page, 'Einfamilienhaus Kundin')
        .getByRole('button', { name: 'Anlage öffnen', exact: true })
        .click();
      await expect(text(page, 'Anlagen-Detail')).toBeVisible();
      // The heading can be there while the plant is still loading, so the loading text must be
      // gone as well.
      await expect(text(page, 'Anlage wird geladen...')).toHaveCount(0);
      await shoot('6-plant-detail', text(page, 'Anlagen-Detail'));
      // A screenshot covers only the visible area, so the lower parts of the detail are scrolled
      // into view for pictures of their own.
      await scrollToTop(page, 'Bus-Struktur');
      await shoot('7-bus-structure', text(page, 'Bus-Struktur'));
      await scrollToTop(page, 'WP-Bus');
      await shoot('8-bus-structure-end', text(page, 'WP-Bus'));
      await exactButton(page, 'Zurück').click();

      await openTab(page, 'Profil');
      await expect(button(page, 'Abmelden')).toBeVisible();
      await shoot('9-profile', button(page, 'Abmelden'));
    });
  }

  test("at 320 px width: the admin's tab bar and a conversation", async ({ page, sharedUrl }, testInfo) => {
    const shotsDir = process.env.SCREENSHOTS_DIR ?? testInfo.outputPath('screenshots');
    mkdirSync(shotsDir, { recursive: true });
    await page.setViewportSize({ width: 320, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    await expect(text(page, /^Hallo, /)).toBeVisible();
    await pageAtRest(page, 'admin tab bar', page.getByTestId('home-bottom-bar'));
    // Taken from the element, this picture holds the tab bar alone; the next one holds the whole
    // visible area. Both rely on the same wait, as no action lies between them.
    await page.getByTestId('home-bottom-bar').screenshot({ path: join(shotsDir, 'narrow-1-admin-tab-bar.png') });
    await page.screenshot({ path: join(shotsDir, 'narrow-2-admin-dashboard.png') });

    // The customer signs in on the same page once the admin's session is gone from it.
    await page.evaluate(() => window.localStorage.clear());
    await signIn(page, sharedUrl, users.customer);
    await openTab(page, 'Tickets');
    await ticketCard(page, 'Warmwasser schwankt').click();
    await expect(text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.')).toBeVisible();
    await pageAtRest(page, 'conversation', text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.'));
    await page.screenshot({ path: join(shotsDir, 'narrow-3-ticket-conversation.png') });
  });
});

/**
 * Brings the heading to the upper edge as far as the content below it allows; near the end of the
 * page it stops lower. It does not wait for the page to settle, so callers take the picture
 * through `shoot`.
 */
async function scrollToTop(page: Page, heading: string): Promise<void> {
  await text(page, heading).evaluate((element) => element.scrollIntoView({ block: 'start' }));
}
