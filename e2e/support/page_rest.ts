import { expect, type ElementHandle, type Locator, type Page } from '@playwright/test';

/** Frames in a row without any change that count as a page at rest. */
const CALM_FRAMES = 5;
/** How long a page may take to come to rest before the check fails. */
const SETTLE_TIMEOUT_MS = 15_000;

/** The page's picture in the browser: a line per element with its box and its inline style. */
export type Picture = readonly string[];

type Rest = { readonly resting: true; readonly picture: Picture } | { readonly resting: false; readonly why: string };

/**
 * Waits in the page, frame by frame, until no animation runs, the fonts are loaded, `about` (when
 * given) is attached and fully opaque, and no element's box or inline style (where animated opacity
 * and transforms are written) changed for `calmFrames` frames in a row. With no calm frames asked
 * for it gives the picture of now. Runs in the browser: it uses nothing from outside.
 */
function restInPage({
  about,
  calmFrames,
  timeoutMs,
}: {
  about: Element | null;
  calmFrames: number;
  timeoutMs: number;
}): Promise<Rest> {
  const picture = (): string[] =>
    Array.from(document.body.querySelectorAll('*'), (element) => {
      const box = element.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height} ${element.getAttribute('style') ?? ''}`;
    });
  const describe = (element: Element | undefined): string => {
    if (element === undefined) return 'an element that came or went';
    const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? '';
    return `<${element.tagName.toLowerCase()}${name === '' ? '' : ` "${name}"`}>`;
  };
  const opacity = (element: Element): number => {
    let product = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      product *= Number(getComputedStyle(node).opacity);
    }
    return product;
  };
  const running = (): string[] =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' || animation.pending)
      .map((animation) =>
        animation instanceof CSSAnimation
          ? `animation ${animation.animationName}`
          : animation instanceof CSSTransition
            ? `transition of ${animation.transitionProperty}`
            : 'a script animation',
      );

  if (calmFrames === 0) return Promise.resolve({ resting: true, picture: picture() });
  return new Promise((resolve) => {
    const started = performance.now();
    let previous: string[] = [];
    let calm = 0;
    let why = 'nothing measured yet';
    const frame = () => {
      const now = picture();
      const moving = running();
      const changed = now.length !== previous.length ? -1 : now.findIndex((line, index) => line !== previous[index]);
      if (about !== null && !about.isConnected) {
        resolve({ resting: false, why: 'the element the check is about left the page' });
        return;
      }
      if (moving.length > 0) why = `still running: ${moving.join(', ')}`;
      else if (document.fonts.status !== 'loaded') why = 'fonts still loading';
      else if (about !== null && opacity(about) < 1)
        why = `the element the check is about is at opacity ${opacity(about)}`;
      else if (changed !== -1 || now.length !== previous.length) {
        why = `still moving: ${describe(document.body.querySelectorAll('*')[changed])}`;
      } else why = '';
      calm = why === '' ? calm + 1 : 0;
      previous = now;
      if (calm >= calmFrames) resolve({ resting: true, picture: now });
      else if (performance.now() - started > timeoutMs) resolve({ resting: false, why });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Waits until the page rests (see `restInPage`) and returns its picture; fails with what kept it moving. */
export async function pageAtRest(
  page: Page,
  label: string,
  about: Locator | undefined,
  timeoutMs = SETTLE_TIMEOUT_MS,
): Promise<Picture> {
  // A dialog that is still fading in or out carries aria-modal before (or after) its dialog role.
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null);
  const deadline = Date.now() + timeoutMs;
  let why = '';
  while (Date.now() < deadline) {
    let handle: ElementHandle<Element> | null = null;
    if (about !== undefined) {
      await expect(about, `"${label}": the element the check is about`).toBeVisible();
      handle = await about.elementHandle();
    }
    const rest = await page.evaluate(restInPage, {
      about: handle,
      calmFrames: CALM_FRAMES,
      timeoutMs: Math.max(0, deadline - Date.now()),
    });
    await handle?.dispose();
    if (rest.resting) return rest.picture;
    why = rest.why;
  }
  throw new Error(`"${label}" did not come to rest within ${timeoutMs} ms: ${why}`);
}

/** The page's picture of now, to compare with one taken at rest. */
export async function currentPicture(page: Page): Promise<Picture> {
  const now = await page.evaluate(restInPage, { about: null, calmFrames: 0, timeoutMs: 0 });
  return now.resting ? now.picture : [];
}

export function samePicture(a: Picture, b: Picture): boolean {
  return a.length === b.length && a.every((line, index) => line === b[index]);
}
