import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import type { DemoAccount } from './demo_users';

export const PHONE = { width: 412, height: 915 } as const;
export const TABLET = { width: 1280, height: 800 } as const;

export type Viewport = typeof PHONE | typeof TABLET;

/** The element of a locator that is on screen (stack screens below the top one stay in the page, hidden). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** A button by its label; icons in front of the label are ignored. */
export function button(page: Page, label: string): Locator {
  return shown(page.getByRole('button', { name: label }));
}

/** A button whose whole label is exactly this text (e.g. "Schließen" beside "Ticket schließen"). */
export function exactButton(page: Page, label: string): Locator {
  return shown(page.getByRole('button', { name: label, exact: true }));
}

/**
 * Chooses `entry` in the drop-down `box` and waits for its list to close. The closing list hands the
 * focus back to its box when its animation ends, so typing elsewhere before that could lose keys.
 */
export async function chooseInDropdown(page: Page, box: Locator, entry: Locator): Promise<void> {
  // Taps again when the list does not show (a busy machine may be slow to lay it out).
  for (let attempt = 0; attempt < 5 && !(await entry.isVisible()); attempt += 1) {
    await box.click();
    await entry.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
  }
  await entry.click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

export function text(page: Page, content: string | RegExp): Locator {
  return shown(page.getByText(content, { exact: typeof content === 'string' }));
}

export async function openLoginScreen(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl);
  await expect(text(page, 'Anmeldung')).toBeVisible();
}

/** Waits for the login card's entry animation to end (contrast is measured on the finished picture). */
export async function loginCardShown(page: Page): Promise<void> {
  const card = shown(page.getByTestId('login-card'));
  await expect
    .poll(() =>
      card.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** Fills in the login card and presses "Login"; does not wait for the outcome. */
export async function submitLogin(page: Page, account: Pick<DemoAccount, 'email' | 'password'>): Promise<void> {
  await page.getByLabel('E-Mail', { exact: true }).fill(account.email);
  await page.getByLabel('Passwort', { exact: true }).fill(account.password);
  await exactButton(page, 'Login').click();
}

/** Signs in through the login screen and waits for the dashboard's greeting. */
export async function signIn(page: Page, serverUrl: string, account: DemoAccount): Promise<void> {
  await openLoginScreen(page, serverUrl);
  await submitLogin(page, account);
  await expect(text(page, /^Hallo, /)).toBeVisible();
}

/** A second signed-in browser (another person at another device). */
export async function signInElsewhere(
  browser: Browser,
  serverUrl: string,
  account: DemoAccount,
  viewport: Viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await signIn(page, serverUrl, account);
  return { context, page };
}

/** The home shell's entry of a tab, in the bottom bar or the side rail. */
export function tab(page: Page, label: string): Locator {
  return shown(page.getByRole('tab', { name: label, exact: true }));
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
}

/** The labels of the home shell's tabs, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const tabs = shown(page.getByRole('tab'));
  await expect(tabs.first()).toBeVisible();
  return tabs.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

/** The stored session text, or null when nothing is kept. */
export function storedSession(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('pb_auth'));
}

/** The ticket card of the list with this title. */
export function ticketCard(page: Page, title: string): Locator {
  return shown(page.getByTestId(/^ticket-card-/).filter({ hasText: title }));
}

/** The plant card of the list with this name. */
export function plantCard(page: Page, name: string): Locator {
  return shown(page.getByTestId(/^plant-card-/).filter({ hasText: name }));
}

/** Answers the open confirmation dialog with its main button. */
export async function confirm(page: Page, confirmLabel: string): Promise<void> {
  await exactButton(page, confirmLabel).click();
  await expect(exactButton(page, confirmLabel)).toHaveCount(0);
}

/** Goes back one screen with the back arrow of the top bar. */
export async function goBack(page: Page): Promise<void> {
  await exactButton(page, 'Zurück').click();
}
