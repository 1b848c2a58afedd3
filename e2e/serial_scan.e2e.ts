/*
 * Checks the serial number scanner with a camera whose picture is a video file, and without a
 * usable camera. For the camera tests the video is written first, then a browser is started on it,
 * and the registration screen is opened in a phone-sized context. `cameraUse` is polled along the
 * way: `opened` adds up the streams of the page, `running` tells how many are still live. That is
 * how the tests see that closing the scanner by any shown way lets the camera go.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { codePicture, labelScene } from '../src/plants/testing/label_pictures';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { PHONE, button, exactButton, openTab, plantCard, signIn, text } from './support/app';
import { users } from './support/demo_users';
import { cameraUse, launchWithFakeCamera, recordCameraStreams, writeY4mVideo } from './support/fake_camera';
import { expect, test } from './support/fixtures';

const CAMERA_SIZE = { width: 640, height: 480 };

/**
 * The tests need a context in a browser of their own choice, so size, language and time zone are
 * given here.
 */
function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
}

/** A signed-in customer on "Anlage hinzufügen", in a page that records the camera streams it opens. */
async function openRegistration(context: BrowserContext, serverUrl: string): Promise<Page> {
  const page = await context.newPage();
  // Has to come before the sign-in loads the app, so that streams opened later are recorded.
  await recordCameraStreams(page);
  await signIn(page, serverUrl, users.customer);
  await openTab(page, 'Anlagen');
  await button(page, 'Regler verbinden').click();
  await expect(text(page, 'Regler registrieren')).toBeVisible();
  return page;
}

function scanDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Seriennummer scannen' });
}

test.describe('scanning the serial label with the camera', () => {
  test('the Data Matrix code on the label fills the serial field, and the controller is registered on confirmation', async ({
    playwright,
    launchOptions,
    demoServer,
  }, testInfo) => {
    // The browser gets the path of the video when it starts, so the file must be complete before
    // the launch.
    const video = testInfo.outputPath('label-datamatrix.y4m');
    writeY4mVideo(
      video,
      labelScene(codePicture('datamatrix', ' hx920-scan-4711 ', 8), CAMERA_SIZE.width, CAMERA_SIZE.height),
    );
    // The fake camera is a launch setting, which is why the test starts a browser of its own.
    const browser = await launchWithFakeCamera(playwright.chromium, launchOptions, video);
    try {
      const page = await openRegistration(await phoneContext(browser), demoServer.url);
      await button(page, 'Seriennummer scannen').click();

      const serialField = page.getByLabel('Seriennummer', { exact: true });
      // The code holds ' hx920-scan-4711 ' with spaces and in lower case; the field must receive
      // it trimmed and in upper case.
      await expect(serialField).toHaveValue('HX920-SCAN-4711');
      await expect(scanDialog(page)).toHaveCount(0);
      // Polled, because the stream may end a moment after the dialog has gone. One stream was
      // opened and none may be left running.
      await expect.poll(() => cameraUse(page)).toEqual({ opened: 1, running: 0 });
      // Read, not sent: the user still confirms.
      await expect(text(page, 'Regler registrieren')).toBeVisible();

      await exactButton(page, 'Regler verbinden').click();
      await expect(text(page, 'Regler registrieren')).toHaveCount(0);
      await expect(
        plantCard(page, 'HX920-SCAN-4711').getByText('Seriennummer: HX920-SCAN-4711', { exact: true }),
      ).toBeVisible();
    } finally {
      // Closing the browser also ends the contexts and pages opened in it.
      await browser.close();
    }
  });

  test('the scanner is a named modal dialog; Escape and leaving the screen release the camera', async ({
    playwright,
    launchOptions,
    sharedUrl,
  }, testInfo) => {
    const video = testInfo.outputPath('label-without-code.y4m');
    // One value per pixel, 200 × 120 = 24,000 of them, all 255. There is no pattern to read, so
    // the scanner stays open until the test closes it.
    const plainLabel = { width: 200, height: 120, pixels: new Uint8ClampedArray(200 * 120).fill(255) };
    writeY4mVideo(video, labelScene(plainLabel, CAMERA_SIZE.width, CAMERA_SIZE.height));
    const browser = await launchWithFakeCamera(playwright.chromium, launchOptions, video);
    try {
      const page = await openRegistration(await phoneContext(browser), sharedUrl);
      await button(page, 'Seriennummer scannen').click();
      await expect(scanDialog(page)).toBeVisible();
      await expect(text(page, 'Halte den Code auf dem Typenschild in den Rahmen.')).toBeVisible();
      // The camera must be seen running first; otherwise zero running streams after Escape could
      // also mean that it never started.
      await expect.poll(() => cameraUse(page)).toEqual({ opened: 1, running: 1 });
      await expect(exactButton(page, 'Abbrechen')).toBeFocused();
      await expectNoAccessibilityViolations(page, 'serial scanner', { about: scanDialog(page) });

      await page.keyboard.press('Escape');
      await expect(scanDialog(page)).toHaveCount(0);
      await expect.poll(() => cameraUse(page)).toEqual({ opened: 1, running: 0 });
      const serialField = page.getByLabel('Seriennummer', { exact: true });
      // Typing still works after a cancelled scan, and the text stays in the field as typed, in
      // lower case.
      await serialField.fill('hx920-by-hand');
      await expect(serialField).toHaveValue('hx920-by-hand');

      await button(page, 'Seriennummer scannen').click();
      // `opened` goes on counting on the same page, so the second scan makes it 2 while only one
      // stream runs.
      await expect.poll(() => cameraUse(page)).toEqual({ opened: 2, running: 1 });
      // Goes back in the browser history with the scanner still open, so leaving the screen has to
      // stop the camera by itself.
      await page.goBack();
      await expect(text(page, 'Regler registrieren')).toHaveCount(0);
      await expect.poll(() => cameraUse(page)).toEqual({ opened: 2, running: 0 });
    } finally {
      await browser.close();
    }
  });

  // `null` means that the shared browser will do. The second case needs a launch of its own: its
  // flag supplies a fake device but does not grant the permission to use it.
  const withoutCamera = [
    {
      case: 'a browser without a camera',
      extraArgs: null,
      explanation: 'Es ist keine Kamera verfügbar. Gib die Seriennummer von Hand ein.',
    },
    {
      case: 'a camera the page is not allowed to use',
      extraArgs: ['--use-fake-device-for-media-stream'],
      explanation:
        'Die Kamera darf nicht verwendet werden. Erlaube den Kamerazugriff in den Einstellungen oder gib die Seriennummer von Hand ein.',
    },
  ];
  for (const { case: name, extraArgs, explanation } of withoutCamera) {
    test(`with ${name} the scanner explains it and the serial is typed by hand`, async ({
      browser: sharedBrowser,
      playwright,
      launchOptions,
      sharedUrl,
    }) => {
      // The extra flags are added to the configured ones, so the started browser keeps the
      // settings of the test run.
      const browser =
        extraArgs === null
          ? sharedBrowser
          : await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...extraArgs] });
      const context = await phoneContext(browser);
      try {
        const page = await openRegistration(context, sharedUrl);
        await button(page, 'Seriennummer scannen').click();
        await expect(text(page, explanation)).toBeVisible();
        await expect(scanDialog(page)).toHaveCount(0);
        await expectNoAccessibilityViolations(page, 'registration with the camera explained', {
          about: text(page, explanation),
        });

        const serialField = page.getByLabel('Seriennummer', { exact: true });
        await serialField.fill('hx920-by-hand');
        await expect(serialField).toHaveValue('hx920-by-hand');
        // No stream was opened at any point, so the explanation did not come after a short use of
        // the camera.
        await expect.poll(() => cameraUse(page)).toEqual({ opened: 0, running: 0 });
      } finally {
        await context.close();
        // The shared browser belongs to the fixture and other tests may still need it, so only one
        // started here is closed. The context is closed in both cases.
        if (browser !== sharedBrowser) await browser.close();
      }
    });
  }
});
