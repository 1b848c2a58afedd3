import type { Page } from '@playwright/test';

import { openTab, shown, signIn, tab, tabLabels, text, ticketCard } from './support/app';
import { users } from './support/demo_users';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

/**
 * The words of the page that are broken inside: a word whose letters stand on two lines (a
 * break after the hyphen of a compound of letters, "Ticket-|System", is a word boundary; inside
 * a token with digits, "HX920-|100001", it is not), and a one-line text cut by an ellipsis, which
 * ends inside a word.
 */
function brokenWords(page: Page, within: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector) ?? document.body;
    const found: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      const parent = node.parentElement;
      if (parent === null || content.trim() === '' || !visible(parent)) continue;
      // Icons are glyphs of the icon font, not words.
      if (/material/i.test(getComputedStyle(parent).fontFamily)) continue;
      // An invisible break opportunity (U+200B) the app put in separates words as a blank does.
      for (const match of content.matchAll(/[^\s\u200B]+/g)) {
        const word = match[0];
        const start = match.index;
        let lineTop: number | null = null;
        for (let i = 0; i < word.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0) continue;
          if (lineTop !== null && rect.top > lineTop + rect.height / 2) {
            const afterHyphen = word[i - 1] === '-' && !/\d/.test(word);
            if (!afterHyphen) found.push(word);
            break;
          }
          lineTop = rect.top;
        }
      }
    }
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis' || style.whiteSpace !== 'nowrap' || !visible(element)) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${element.textContent ?? ''} (…)`);
    }
    return found;
  }, within);
}

/** No word broken inside on what the page shows (or within the element of `within`). */
async function expectWholeWords(page: Page, screen: string, within = 'body'): Promise<void> {
  // Let the layout settle (fonts, cards measured) before the words are read.
  await page.waitForTimeout(500);
  expect(await brokenWords(page, within), `words broken inside on "${screen}"`).toEqual([]);
}

for (const width of [320, 360]) {
  test(`at ${width} px the admin's six tabs are readable and their highlight fits`, async ({ page, sharedUrl }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    expect(await tabLabels(page)).toHaveLength(6);
    const bar = await page.getByTestId('home-bottom-bar').boundingBox();
    expect(bar).not.toBeNull();
    for (const label of await tabLabels(page)) {
      await openTab(page, label);
      const entry = tab(page, label);
      await expect(entry).toHaveAttribute('aria-selected', 'true');
      const shownLabel = entry.getByText(label, { exact: true });
      // The whole label is drawn (no ellipsis) and the highlight stays inside the tab.
      expect(await shownLabel.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      const tabBox = await entry.boundingBox();
      const highlight = await entry.locator('div').first().boundingBox();
      expect(tabBox !== null && highlight !== null).toBe(true);
      if (tabBox === null || highlight === null) return;
      expect(highlight.x).toBeGreaterThanOrEqual(tabBox.x - 0.5);
      expect(highlight.x + highlight.width).toBeLessThanOrEqual(tabBox.x + tabBox.width + 0.5);
    }
    await expectWholeWords(page, 'admin tabs', '[data-testid="home-bottom-bar"]');
  });

  test(`at ${width} px no word is broken inside on the customer's screens`, async ({ page, sharedUrl }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.customer);
    await expect(text(page, 'Aktuelle Serviceanfragen')).toBeVisible();
    await expectWholeWords(page, 'dashboard');
    await openTab(page, 'Tickets');
    await expect(ticketCard(page, 'Warmwasser schwankt')).toBeVisible();
    await expectWholeWords(page, 'tickets');
    await openTab(page, 'Anlagen');
    await expect(text(page, /HX920-100001/)).toBeVisible();
    await expectWholeWords(page, 'plants');
    // The bus structure's tiles ("Frischwasserstation", "Einliegerwohnung").
    await page.getByRole('button', { name: 'Anlage öffnen', exact: true }).filter({ visible: true }).first().click();
    await expect(text(page, 'Anlagen-Detail')).toBeVisible();
    await expect(text(page, 'Anlage wird geladen...')).toHaveCount(0);
    await expectWholeWords(page, 'plant detail');
  });

  test(`at ${width} px the admin's list of people wraps e-mail addresses after their separators`, async ({
    page,
    sharedUrl,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    await openTab(page, 'Firma');
    await page.getByTestId('company-hub-entry-Users').filter({ visible: true }).click();
    await expect(text(page, /monteur2@brandl-demo\.example/)).toBeVisible();
    await expectWholeWords(page, 'people');
  });

  test(`at ${width} px the admin's ticket keeps its title and buttons in whole words`, async ({ page, sharedUrl }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    await openTab(page, 'Tickets');
    await ticketCard(page, 'Warmwasser schwankt').click();
    await expect(page.getByRole('button', { name: /Tarvel/ }).filter({ visible: true })).toBeVisible();
    // The top bar's title ends after a whole word; the share button's label wraps.
    await expectWholeWords(page, 'ticket detail');
  });

  test(`at ${width} px no word is broken inside on the technician's lists`, async ({ page, sharedUrl }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.partnerTechnician);
    await openTab(page, 'Tickets');
    await expect(page.getByTestId(/^ticket-card-/).first()).toBeVisible();
    await expectWholeWords(page, 'technician tickets');
    await openTab(page, 'Anlagen');
    await expect(page.getByTestId(/^plant-card-/).first()).toBeVisible();
    await expectWholeWords(page, 'technician plants');
  });
}

/** The label of a one-line field drawn inside the field's outline. */
async function expectLabelInsideField(page: Page, label: string, state: string): Promise<void> {
  await page.waitForTimeout(300);
  const field = await shown(page.getByLabel(label, { exact: true })).boundingBox();
  const shownLabel = page.getByText(label, { exact: true });
  const labelBox = await shownLabel.boundingBox();
  expect(field !== null && labelBox !== null).toBe(true);
  if (field === null || labelBox === null) return;
  expect(labelBox.x, `label of "${label}" ${state}`).toBeGreaterThanOrEqual(field.x);
  expect(labelBox.x + labelBox.width, `label of "${label}" ${state}`).toBeLessThanOrEqual(field.x + field.width);
}

for (const width of [320, 360, 412]) {
  test(`at ${width} px the console's fields and records table keep their words whole`, async ({ page, sharedUrl }) => {
    await page.setViewportSize({ width, height: 740 });
    await signIn(page, sharedUrl, users.admin);
    await openTab(page, 'Tarvel Admin');
    await expect(text(page, 'Seite 1 · maximal 25 Einträge')).toBeVisible();
    // Cells are two lines of 170 px: this address is wider than a line and breaks after a separator.
    const address = shown(page.getByRole('button', { name: 'email: monteur2@brandl-demo.example', exact: true }));
    await expect(address).toBeVisible();
    await expectWholeWords(page, 'console records', '[data-testid="admin-records-table"]');

    // The search field's label keeps its text and ends after a whole word, resting and raised.
    const searchBox = '[data-testid="admin-search-box"]';
    const searchLabel = 'Nach Name, E-Mail, Rolle oder ID suchen';
    await expect(page.locator(searchBox).getByText(searchLabel, { exact: true })).toHaveCount(2);
    await expectWholeWords(page, 'console search field', searchBox);
    await shown(page.getByLabel(searchLabel, { exact: true })).fill('monteur');
    await expectWholeWords(page, 'console search field with text', searchBox);
    await expectNoAccessibilityViolations(page, `console search field with text at ${width} px`, {
      about: page.locator(searchBox),
    });

    // The serial field of the device secrets: its label stays inside the outline.
    const serialLabel = 'Seriennummer des Hauptreglers';
    await expectLabelInsideField(page, serialLabel, 'resting');
    await expectWholeWords(page, 'device secrets', '[data-testid="admin-device-secrets"]');
    await shown(page.getByLabel(serialLabel, { exact: true })).fill('HX920-100001');
    await expectLabelInsideField(page, serialLabel, 'raised');
    await expectWholeWords(page, 'device secrets with a serial', '[data-testid="admin-device-secrets"]');
  });
}
