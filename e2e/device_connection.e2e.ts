/*
 * Checks that what a controller publishes shows up on pages that are already open, and that
 * another customer gets neither the page nor the data. Each test starts its controller through
 * `controllerOf`, signs in, publishes and waits for the text on the page, then stops the
 * controller in `finally`, even after a failure. Where the page alone proves too little, the test
 * also asks the server's API with a user's token.
 */
import type { Page } from '@playwright/test';

import { VirtualController } from '../tools/device_sim/virtual_controller';
import { openTab, plantCard, signIn, signInElsewhere, text } from './support/app';
import { tokenFor } from './support/backend_api';
import { users } from './support/demo_users';
import { expect, test, type DemoServer } from './support/fixtures';

// A simulated main controller connects through the server's broker as a real one would; what it
// reports reaches the open screens of those who may read its plant, and nobody else.

const HOME_SERIAL = 'HX920-100001';
/**
 * Has to be the plant that belongs to `HOME_SERIAL`: the tests open the plant by this name but
 * report through the device with that serial.
 */
const HOME = 'Einfamilienhaus Kundin';
/** What a watching screen waits for at most to show a device's message. */
const LIVE = { timeout: 3_000 };

/**
 * Fetches the device's secret with superuser rights and connects with it. The returned controller
 * is already started, and the caller has to stop it.
 */
async function controllerOf(server: DemoServer, serial: string): Promise<VirtualController> {
  const response = await fetch(`${server.url}/api/tarvel/devices/${serial}/secret`, {
    method: 'POST',
    headers: { Authorization: server.superuserToken },
  });
  const { secret } = (await response.json()) as { secret: string };
  // An hour is far longer than a test takes; the values under test are sent by explicit calls.
  const controller = new VirtualController({ brokerUrl: server.mqttUrl, serial, secret, intervalSeconds: 3600 });
  await controller.start();
  return controller;
}

/**
 * Starts from a signed-in page and leaves it on the plant's detail, whose URL ends in the plant id
 * that one test reads from there.
 */
async function openPlant(page: Page, name: string): Promise<void> {
  await openTab(page, 'Anlagen');
  await plantCard(page, name).getByRole('button', { name: 'Anlage öffnen' }).click();
  await expect(text(page, 'Heizsystem')).toBeVisible();
}

test('a value the controller sends appears on the open plant detail', async ({ page, deviceServer }) => {
  const controller = await controllerOf(deviceServer, HOME_SERIAL);
  try {
    await signIn(page, deviceServer.url, users.customer);
    await openPlant(page, HOME);
    await expect(text(page, /^Stand: vor \d+ s$/)).toBeVisible();

    await controller.publishValues({ outdoor_temperature: -7.3 });
    await expect(text(page, '-7,3 °C')).toBeVisible(LIVE);
    // A second, different value shows that the open page follows along and did not just load the
    // first one. The number is awaited in German notation, -6.1 as "-6,1 °C".
    await controller.publishValues({ outdoor_temperature: -6.1 });
    await expect(text(page, '-6,1 °C')).toBeVisible(LIVE);

    // What it kept of the last day draws the chart, for 24 hours and for 7 days.
    await controller.publishBackfill(24);
    const owner = await tokenFor(deviceServer.url, users.customer);
    // The last segment of the address is the plant id, so this has to run while the plant detail
    // is still open.
    const plantId = page.url().split('/').pop() ?? '';
    // Publishing does not mean that the server has stored the points yet, so the history is polled
    // until enough of them are there. Only then is the page reloaded to draw the chart.
    await expect
      .poll(async () => {
        const answer = await fetch(`${deviceServer.url}/api/tarvel/plants/${plantId}/history?range=24h`, {
          headers: { Authorization: owner },
        });
        return ((await answer.json()) as { points: unknown[] }).points.length;
      })
      .toBeGreaterThan(90);
    await page.reload();
    await expect(page.getByTestId('history-chart')).toBeVisible();
    await page.getByRole('button', { name: '7 Tage' }).click();
    await expect(page.getByTestId('history-chart')).toBeVisible();
  } finally {
    await controller.stop(false);
  }
});

test('a raised fault appears on the dashboard and the plant, and goes when it is cleared', async ({
  page,
  browser,
  deviceServer,
}) => {
  const controller = await controllerOf(deviceServer, HOME_SERIAL);
  // A second browser session of the same customer keeps the plant open while `page` stays on the
  // dashboard, so one fault can be watched on both screens at once.
  const plantSide = await signInElsewhere(browser, deviceServer.url, users.customer);
  try {
    await signIn(page, deviceServer.url, users.customer);
    // Both screens are checked for the empty state first, so that the fault seen later must come
    // from the message sent here.
    await expect(text(page, 'Keine Anlage meldet eine aktive Störung.')).toBeVisible();
    await openPlant(plantSide.page, HOME);
    await expect(text(plantSide.page, 'Keine aktiven Störungen.')).toBeVisible();

    await controller.raiseFault('E214', 'Vorlauffühler Heizkreis 1 unterbrochen', 'stoerung');
    await expect(text(page, `Störung · E214 · ${HOME}`)).toBeVisible(LIVE);
    await expect(text(page, '1 Anlage mit aktiver Störung')).toBeVisible();
    await expect(plantSide.page.getByTestId('fault-E214')).toContainText(
      'Vorlauffühler Heizkreis 1 unterbrochen',
      LIVE,
    );

    await controller.clearFault('E214');
    // `toBeHidden` also passes when the line is gone from the page altogether.
    await expect(text(page, `Störung · E214 · ${HOME}`)).toBeHidden(LIVE);
    await expect(text(page, 'Keine Anlage meldet eine aktive Störung.')).toBeVisible();
    await expect(text(plantSide.page, 'Keine aktiven Störungen.')).toBeVisible(LIVE);
    // The cleared fault leaves the active ones, and the plant now shows a section for what was
    // resolved last.
    await expect(text(plantSide.page, 'Zuletzt behoben')).toBeVisible();

    // A tap on a fault of the dashboard opens its plant.
    await controller.raiseFault('W03', 'Wartung fällig', 'hinweis');
    await text(page, `Hinweis · W03 · ${HOME}`).click();
    await expect(page.getByTestId('fault-W03')).toBeVisible();
  } finally {
    await plantSide.context.close();
    await controller.stop(false);
  }
});

test('a customer never sees another customer’s plant values, and the server refuses them', async ({
  page,
  deviceServer,
}) => {
  const controller = await controllerOf(deviceServer, HOME_SERIAL);
  try {
    // There has to be an active fault, or the other customer's empty dashboard would prove
    // nothing.
    await controller.raiseFault('E214', 'Vorlauffühler Heizkreis 1 unterbrochen', 'stoerung');
    // The plant id is looked up with the owner's token. The other customer then opens the address
    // directly, without a link in the app leading there.
    const owner = await tokenFor(deviceServer.url, users.customer);
    const plants = (await (
      await fetch(
        `${deviceServer.url}/api/collections/plants/records?filter=${encodeURIComponent(`serial_number="${HOME_SERIAL}"`)}`,
        {
          headers: { Authorization: owner },
        },
      )
    ).json()) as { items: { id: string }[] };
    const plantId = plants.items[0].id;

    await signIn(page, deviceServer.url, users.customerWithArchive);
    await expect(text(page, 'Keine Anlage meldet eine aktive Störung.')).toBeVisible();
    await page.goto(`${deviceServer.url}/anlagen/${plantId}`);
    await expect(text(page, 'Der Eintrag ist nicht mehr verfügbar oder wurde nicht freigegeben.')).toBeVisible();
    await expect(text(page, 'Vorlauffühler Heizkreis 1 unterbrochen')).toBeHidden();

    const other = await tokenFor(deviceServer.url, users.customerWithArchive);
    for (const route of ['live', 'history']) {
      const answer = await fetch(`${deviceServer.url}/api/tarvel/plants/${plantId}/${route}`, {
        headers: { Authorization: other },
      });
      // The answer is "not found" and not "forbidden", so it does not tell the asker that the
      // plant exists.
      expect(answer.status).toBe(404);
    }
    const own = await fetch(`${deviceServer.url}/api/tarvel/plants/${plantId}/live`, {
      headers: { Authorization: owner },
    });
    // The counter-check: the owner gets the one fault from the same route, so the 404 above is due
    // to who asks and not to a wrong id.
    expect(((await own.json()) as { activeFaults: unknown[] }).activeFaults).toHaveLength(1);
  } finally {
    await controller.stop(false);
  }
});
