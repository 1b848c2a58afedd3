/*
 * Checks the plant screens from three sides: a customer registers a controller, a partner head
 * releases a plant to the factory service, and the plant detail is compared with the stored
 * controllers and bus devices. The first two tests change data and use `demoServer`; the last only
 * reads and uses `sharedUrl`. Expected names and counts are worked out while the test runs, from
 * today's date or from the server's records, and then looked for on the page.
 */
import type { Page } from '@playwright/test';

import { listAll, tokenFor, type ApiRecord } from './support/backend_api';
import {
  button,
  confirm,
  exactButton,
  goBack,
  openTab,
  plantCard,
  shown,
  signIn,
  signInElsewhere,
  text,
} from './support/app';
import { users } from './support/demo_users';
import { expect, test } from './support/fixtures';
import { expectNoAccessibilityViolations } from './support/accessibility';

/** Today's date as the app writes it (dd.mm.yyyy, local time of the browser's zone). */
function todayInBerlin(): string {
  // The zone is fixed, so the machine's own zone does not matter: at 23:30 UTC on 31 December the
  // result is already 1 January. Reading the parts by type keeps the order and the dots
  // independent of the formatter's own layout.
  const parts = new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')}`;
}

/**
 * Waits until the loading text is gone. That also holds if the text never appeared, so callers
 * follow up with waiting checks on the cards they expect.
 */
async function refreshPlants(page: Page): Promise<void> {
  await button(page, 'Aktualisieren').click();
  await expect(text(page, 'Anlagen werden geladen...')).toHaveCount(0);
}

/**
 * The branch name is part of the test id and must be spelled as on the screen, for example
 * `bus-branch-count-E-Bus`.
 */
function branchCount(page: Page, branch: string) {
  return shown(page.getByTestId(`bus-branch-count-${branch}`));
}

test('a customer registers a controller by its serial number and sees the new plant', async ({ page, demoServer }) => {
  const account = users.customer;
  await signIn(page, demoServer.url, account);
  await openTab(page, 'Anlagen');
  await expect(plantCard(page, 'Einfamilienhaus Kundin')).toBeVisible();

  await button(page, 'Regler verbinden').click();
  await expect(text(page, 'HX920 verbinden')).toBeVisible();
  // The user's name and today's date form the plant name; the same string is later expected on the
  // new card.
  const plantName = `${account.name} - ${todayInBerlin()}`;
  await expect(text(page, `Anlagenname wird automatisch erstellt: ${plantName}`)).toBeVisible();
  await expectNoAccessibilityViolations(page, 'add controller', {
    about: text(page, `Anlagenname wird automatisch erstellt: ${plantName}`),
  });
  // Spaces and lower case are deliberate: '  hx920-e2e-4711 ' has to come out as 'HX920-E2E-4711'
  // on the card.
  await page.getByLabel('Seriennummer', { exact: true }).fill('  hx920-e2e-4711 ');
  await page.getByLabel('Standort / Adresse', { exact: true }).fill('Gartenstraße 3, 90402 Nürnberg');
  await exactButton(page, 'Regler verbinden').click();

  await expect(text(page, 'Regler registrieren')).toHaveCount(0);
  const card = plantCard(page, 'HX920-E2E-4711');
  await expect(card).toBeVisible();
  await expect(card.getByText(plantName, { exact: true })).toBeVisible();
  await expect(card.getByText('Seriennummer: HX920-E2E-4711', { exact: true })).toBeVisible();
  await expect(plantCard(page, 'Einfamilienhaus Kundin')).toBeVisible();

  // Part of the serial in lower case has to find the upper-case one. Two plants were visible just
  // before, so a count of one shows that the list was really narrowed.
  await page.getByLabel('Anlagen suchen', { exact: true }).fill('e2e-4711');
  await expect(shown(page.getByTestId(/^plant-card-/))).toHaveCount(1);
  await expectNoAccessibilityViolations(page, 'plants searched', { about: shown(page.getByTestId(/^plant-card-/)) });
});

test('a partner head releases a plant to the factory service, which then sees it highlighted', async ({
  page,
  browser,
  demoServer,
}) => {
  const plantName = 'Einfamilienhaus Kundin';
  // The factory technician signs in before the release, so the test sees the plant missing first
  // and appearing afterwards.
  const factory = await signInElsewhere(browser, demoServer.url, users.factoryTechnician);
  try {
    await openTab(factory.page, 'Anlagen');
    // A plant that is already released shows that the list has loaded; only then does the missing
    // one prove anything.
    await expect(plantCard(factory.page, 'Werkstatt Brandl')).toBeVisible();
    await expect(plantCard(factory.page, plantName)).toHaveCount(0);

    await signIn(page, demoServer.url, users.partnerHead);
    await openTab(page, 'Anlagen');
    const card = plantCard(page, plantName);
    await card.getByRole('button', { name: 'Für Tarvel-Service freischalten', exact: true }).click();
    await expect(text(page, 'Regler für Service freischalten?')).toBeVisible();
    await expectNoAccessibilityViolations(page, 'release dialog', {
      about: page.getByRole('dialog', { name: 'Regler für Service freischalten?' }),
    });
    await confirm(page, 'Freischalten');
    const message = text(page, 'Regler wurde für Tarvel-Service freigeschaltet.');
    await expect(message).toBeVisible();
    // The message leaves the bottom bar free.
    const [messageBox, barBox] = [await message.boundingBox(), await page.getByTestId('home-bottom-bar').boundingBox()];
    // The lower edge of the message, its top plus its height, must not pass the top of the bar:
    // 600 + 48 = 648 fits above a bar at 660. `boundingBox` gives null for an element that is not
    // visible, and then the result is not `true` and the check fails.
    expect(messageBox && barBox && messageBox.y + messageBox.height <= barBox.y).toBe(true);
    await expectNoAccessibilityViolations(page, 'plants with a message', { about: message });
    await expect(card.getByRole('button', { name: 'Tarvel-Freigabe entziehen', exact: true })).toBeVisible();

    // The factory page loaded its list before the release, so it is reloaded by its own button.
    await refreshPlants(factory.page);
    const released = plantCard(factory.page, plantName);
    await expect(released).toBeVisible();
    // The date is known but the minute is not, so any two-digit time is accepted. The backslashes
    // are doubled because the pattern is built from a string.
    await expect(
      released.getByText(new RegExp(`^Tarvel-Service aktiv · ${todayInBerlin()} \\d\\d:\\d\\d$`)),
    ).toBeVisible();
    // Browsers report computed colours in this `rgb` form, so a change of the highlight colour has
    // to be repeated here.
    await expect(released).toHaveCSS('background-color', 'rgb(51, 40, 18)');
    await expectNoAccessibilityViolations(factory.page, 'plants with a released plant', { about: released });
    await expect(plantCard(factory.page, 'Werkstatt Brandl').getByText(/^Tarvel-Service aktiv/)).toBeVisible();
  } finally {
    // The second context was opened by the test, so it is closed here even when a check fails.
    await factory.context.close();
  }
});

/** The controllers and bus participants the server holds for one of the customer's plants. */
async function storedTree(
  serverUrl: string,
  plantName: string,
): Promise<{ controllers: ApiRecord[]; devices: ApiRecord[] }> {
  // Uses the token of the customer who also signs in on the page, so the expected counts cover
  // what that user may read.
  const token = await tokenFor(serverUrl, users.customer);
  const [plant] = await listAll(serverUrl, token, 'plants', { filter: `name = "${plantName}"` });
  const controllers = await listAll(serverUrl, token, 'controllers', { filter: `plant = "${plant.id}"` });
  const devices: ApiRecord[] = [];
  // Devices refer to a controller and not to the plant, so each controller takes its own query.
  // The list is flat; the `controller` field still tells whose device it is.
  for (const controller of controllers) {
    devices.push(...(await listAll(serverUrl, token, 'bus_devices', { filter: `controller = "${controller.id}"` })));
  }
  return { controllers, devices };
}

test('the plant detail counts the participants of each bus, and each slave opens its own E-Bus modules', async ({
  page,
  sharedUrl,
}) => {
  const { controllers, devices } = await storedTree(sharedUrl, 'Einfamilienhaus Kundin');
  const ofType = (type: string) => controllers.filter((controller) => controller.controller_type === type);
  const onBus = (bus: string, of: ApiRecord[] = devices) => of.filter((device) => device.bus_type === bus);
  const slaves = ofType('hx920_slave');
  // With a single slave the test could not tell a slave's own modules from those of all slaves.
  expect(slaves.length).toBeGreaterThanOrEqual(2);

  await signIn(page, sharedUrl, users.customer);
  await openTab(page, 'Anlagen');
  await plantCard(page, 'Einfamilienhaus Kundin').getByRole('button', { name: 'Anlage öffnen', exact: true }).click();
  await expect(text(page, 'Anlagen-Detail')).toBeVisible();
  await expect(text(page, 'Bus-Struktur')).toBeVisible();
  await expect(shown(page.getByTestId('main-controller-box')).getByText('HX920 Master', { exact: true })).toBeVisible();

  // Counts the `e_bus` devices of all controllers of the plant, those of the slaves included.
  await expect(branchCount(page, 'E-Bus')).toHaveText(String(onBus('e_bus').length));
  await expect(branchCount(page, 'LAN-Bus')).toHaveText(String(slaves.length));
  // Two kinds of record share this branch: one `hx350` controller and three `wp_bus` devices would
  // have to show 4.
  await expect(branchCount(page, 'WP-Bus')).toHaveText(String(ofType('hx350').length + onBus('wp_bus').length));
  const eBus = shown(page.getByTestId('bus-branch-E-Bus'));
  await expect(eBus.getByText('Gateway Technikraum', { exact: true })).toBeVisible();
  await expect(eBus.getByTestId('device-icon-router-wireless')).toHaveCount(1);
  await expectNoAccessibilityViolations(page, 'plant detail', { about: eBus });

  const openButtons = shown(page.getByTestId('bus-branch-LAN-Bus')).getByRole('button', { name: 'Anlage öffnen' });
  // Waits for the full set of buttons before the loop picks them by position.
  await expect(openButtons).toHaveCount(slaves.length);
  const seen = new Set<string>();
  for (let index = 0; index < slaves.length; index += 1) {
    await openButtons.nth(index).click();
    await expect(text(page, 'Slave-Anlage')).toBeVisible();
    // The value has no label or id of its own here; it is the element right after the caption.
    const serialLine = shown(page.getByText('Seriennummer', { exact: true })).locator('xpath=following-sibling::*[1]');
    const serial = (await serialLine.textContent()) ?? '';
    // The order of the buttons need not be that of the server's list, so the opened slave is
    // recognised by the serial on the page.
    const slave = slaves.find((candidate) => candidate.serial_number === serial);
    expect(slave, `slave with serial "${serial}"`).toBeDefined();
    seen.add(serial);

    const own = onBus(
      'e_bus',
      devices.filter((device) => device.controller === slave?.id),
    );
    await expect(branchCount(page, 'E-Bus Slave')).toHaveText(String(own.length));
    const branch = shown(page.getByTestId('bus-branch-E-Bus Slave'));
    for (const device of own) {
      const name = String(device.display_name ?? '');
      // A device without a name has no text to look for; it still counts in the number checked
      // above.
      if (name !== '') await expect(branch.getByText(name, { exact: true })).toBeVisible();
    }
    // The gateway was seen on the main E-Bus branch, so finding it here would mean that the slave
    // shows foreign devices.
    await expect(branch.getByText('Gateway Technikraum', { exact: true })).toHaveCount(0);
    if (index === 0) await expectNoAccessibilityViolations(page, 'slave detail', { about: branch });
    await goBack(page);
    // The next round clicks a button of this screen, so it has to be back first.
    await expect(text(page, 'Anlagen-Detail')).toBeVisible();
  }
  // A set keeps each serial once: two buttons leading to the same slave would leave it smaller
  // than the number of slaves.
  expect(seen.size).toBe(slaves.length);
});
