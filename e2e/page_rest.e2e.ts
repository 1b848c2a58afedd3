/*
 * Tests the waiting helper `pageAtRest` on tiny pages built in place, without the app or a server.
 * One page comes to rest late and must be waited for; the others never do and must make the helper
 * reject with a reason.
 */
import { pageAtRest } from './support/page_rest';
import { expect, test } from './support/fixtures';

// The wait that every accessibility check and screenshot takes before it reads the page, on small
// pages that move the way the app's menus, messages and spinners do.

test.describe('a page counts as at rest', () => {
  test('only once an element fading in by script, after a pause, is fully shown', async ({ page }) => {
    // The box stays still for 300 ms, so a helper that takes the first quiet moment for rest would
    // return too early. After that each frame adds 0.05, about 20 frames to reach 1.
    await page.setContent(`
      <div id="box" style="opacity: 0">Menü</div>
      <script>
        const box = document.getElementById('box');
        setTimeout(() => {
          const step = () => {
            const next = Math.min(1, Number(box.style.opacity) + 0.05);
            box.style.opacity = String(next);
            if (next < 1) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }, 300);
      </script>`);
    await pageAtRest(page, 'fading box', page.locator('#box'));
    // Read once without retrying, so an early return shows up as a value below 1.
    expect(await page.locator('#box').evaluate((box: HTMLElement) => box.style.opacity)).toBe('1');
  });

  // `case` becomes part of the test title; `why` must match the error, which names the moving
  // element or the running animation.
  const moving = [
    {
      case: 'a box moved by script on every frame',
      content: `<div id="box" style="position: absolute; left: 0">Laufschrift</div>
        <script>
          const box = document.getElementById('box');
          let left = 0;
          const step = () => { left = (left + 1) % 200; box.style.left = left + 'px'; requestAnimationFrame(step); };
          requestAnimationFrame(step);
        </script>`,
      why: /still moving: <div>/,
    },
    {
      case: 'a spinner turned by an endless CSS animation',
      content: `<style>@keyframes spin { to { transform: rotate(360deg); } }</style>
        <div id="box" style="animation: spin 1s linear infinite">Lädt</div>`,
      why: /still running: animation spin/,
    },
  ];
  for (const { case: name, content, why } of moving) {
    test(`never with ${name}, and the failure says why`, async ({ page }) => {
      await page.setContent(content);
      // Not awaited here, because `rejects` needs the promise itself.
      const settled = pageAtRest(page, name, page.locator('#box'), 1_000);
      await expect(settled).rejects.toThrow(why);
    });
  }
});
