/*
 * Watches the very first page load: which files arrive compressed, whether the icon font is ready
 * with the login title, and how the page looks before its script runs. Listeners, the init script
 * and the route are set up before `goto`, because what they observe happens during the load.
 */
import { expect, test } from './support/fixtures';

/** Whether the icon font is loaded in the page (the family the icon set draws with). */
function iconFontLoaded(): boolean {
  // This function is handed to the page as source text, so it may use nothing from outside its own
  // body.
  let loaded = false;
  document.fonts.forEach((face) => {
    if (face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded') loaded = true;
  });
  return loaded;
}

test('the first load: compressed files and the icons with the first screen', async ({ page, sharedUrl }) => {
  // Filled by the response listener, one entry per path outside `/api/`. A later response for the
  // same path replaces the earlier one.
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/')) encodings.set(path, response.headers()['content-encoding']);
  });
  // The moment the login's title is first in the page: were the icons there?
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.body && document.body.innerText.includes('Anmeldung')) {
        observer.disconnect();
        window.__iconsAtLogin = (${iconFontLoaded.toString()})();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  await page.goto(sharedUrl);
  await expect(page.getByText('Anmeldung', { exact: true })).toBeVisible();

  // Stays `undefined` if the observer never saw the title, which fails here like `false` does.
  expect(await page.evaluate(() => (window as unknown as { __iconsAtLogin?: boolean }).__iconsAtLogin)).toBe(true);
  const fonts = [...encodings.keys()].filter((path) => path.endsWith('.ttf'));
  expect(fonts).toHaveLength(1);
  expect(fonts[0]).toMatch(/\/app_icons\.[0-9a-f]+\.ttf$/);
  const scripts = [...encodings].filter(([path]) => path.endsWith('.js') && path.startsWith('/_expo/'));
  expect(scripts.length).toBeGreaterThan(0);
  // The path is compared along with the encoding so that a failure names the file.
  for (const [path, encoding] of [['/', encodings.get('/')], ...scripts])
    expect([path, encoding]).toEqual([path, 'br']);
});

test('the page is dark while its script is still on the way', async ({ page, sharedUrl }) => {
  let releaseScript = () => undefined as void;
  const held = new Promise<void>((release) => (releaseScript = release));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // A deferred script holds back DOMContentLoaded: the page is looked at once its root is there.
  await page.goto(sharedUrl, { waitUntil: 'commit' });
  // An empty root has no size and would not count as visible, so only its presence is awaited.
  await page.waitForSelector('#root', { state: 'attached' });
  try {
    // No children means the app has not drawn anything, so the colour below comes from the page
    // itself.
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(36, 36, 36)');
  } finally {
    // Released even when a check fails, so that the held requests are not left waiting.
    releaseScript();
  }
  await expect(page.getByText('Anmeldung', { exact: true })).toBeVisible();
});
