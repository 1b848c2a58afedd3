import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  PHONE,
  TABLET,
  button,
  exactButton,
  openLoginScreen,
  openTab,
  plantCard,
  signIn,
  text,
  ticketCard,
} from './support/app';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';

/** Pictures of the main screens for a look by eye; only written when SCREENSHOTS=1. */
const shotsDir = process.env.SCREENSHOTS_DIR ?? '/tmp/shots';

test.describe('screenshots of the main screens', () => {
  test.skip(process.env.SCREENSHOTS !== '1', 'set SCREENSHOTS=1 to write the screenshots');

  for (const [width, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`at ${width} width`, async ({ page, sharedUrl }) => {
      mkdirSync(shotsDir, { recursive: true });
      const shoot = async (name: string) => {
        // Let fade-ins (placeholders, ripples) finish before the picture.
        await page.waitForTimeout(800);
        await page.screenshot({ path: join(shotsDir, `${width}-${name}.png`) });
      };
      await page.setViewportSize(viewport);

      await openLoginScreen(page, sharedUrl);
      await expect.poll(() => shownOpacity(page, 'login-card')).toBe(1);
      await shoot('1-login');

      await signIn(page, sharedUrl, users.customer);
      await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
      await shoot('2-dashboard');

      await openTab(page, 'Tickets');
      await expect(ticketCard(page, 'Warmwasser schwankt')).toBeVisible();
      await shoot('3-tickets');

      await ticketCard(page, 'Warmwasser schwankt').click();
      await expect(text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.')).toBeVisible();
      await shoot('4-ticket-conversation');
      await exactButton(page, 'Zurück').click();

      await openTab(page, 'Anlagen');
      await expect(plantCard(page, 'Einfamilienhaus Kundin')).toBeVisible();
      await shoot('5-plants');

      await plantCard(page, 'Einfamilienhaus Kundin')
        .getByRole('button', { name: 'Anlage öffnen', exact: true })
        .click();
      await expect(text(page, 'Anlagen-Detail')).toBeVisible();
      await expect(text(page, 'Anlage wird geladen...')).toHaveCount(0);
      await shoot('6-plant-detail');
      await scrollToTop(page, 'Bus-Struktur');
      await shoot('7-bus-structure');
      await scrollToTop(page, 'WP-Bus');
      await shoot('8-bus-structure-end');
      await exactButton(page, 'Zurück').click();

      await openTab(page, 'Profil');
      await expect(button(page, 'Abmelden')).toBeVisible();
      await shoot('9-profile');
    });
  }

  test("at 320 px width: the admin's tab bar and a conversation", async ({ page, sharedUrl }) => {
    mkdirSync(shotsDir, { recursive: true });
    await page.setViewportSize({ width: 320, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    await expect(text(page, /^Hallo, /)).toBeVisible();
    await page.waitForTimeout(800);
    await page.getByTestId('home-bottom-bar').screenshot({ path: join(shotsDir, 'narrow-1-admin-tab-bar.png') });
    await page.screenshot({ path: join(shotsDir, 'narrow-2-admin-dashboard.png') });

    // The customer signs in on the same page once the admin's session is gone from it.
    await page.evaluate(() => window.localStorage.clear());
    await signIn(page, sharedUrl, users.customer);
    await openTab(page, 'Tickets');
    await ticketCard(page, 'Warmwasser schwankt').click();
    await expect(text(page, 'Ich schaue mir die Frischwasserstation am Donnerstag an.')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shotsDir, 'narrow-3-ticket-conversation.png') });
  });
});

/** The opacity an element is drawn with, its fading ancestors included. */
function shownOpacity(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

async function scrollToTop(page: Page, heading: string): Promise<void> {
  await text(page, heading).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(300);
}
