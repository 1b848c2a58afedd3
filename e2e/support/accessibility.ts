import { AxeBuilder } from '@axe-core/playwright';
import { expect, type ElementHandle, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** The WCAG 2.2 A and AA rule sets. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** Frames in a row without any change that count as a page at rest. */
const CALM_FRAMES = 5;
/** How long a page may take to come to rest before the check fails. */
const SETTLE_TIMEOUT_MS = 15_000;
/** Scans of one check; a page that moved during the scan is scanned again once it rests. */
const SCAN_ATTEMPTS = 3;

/**
 * A finding that is no barrier for one element: `rule` is the axe rule id, `element` a CSS selector the
 * reported element itself matches, `reason` one line saying why it is not a barrier there.
 */
export interface AccessibilityException {
  readonly rule: string;
  readonly element: string;
  readonly reason: string;
}

/** What a check is about, and what it excepts. */
export interface AccessibilityCheck {
  /**
   * The element the checked state is about (the open dialog or menu, the new message, the result
   * list): the scan waits until it is on the page, fully opaque, and the page has stopped moving.
   */
  readonly about?: Locator;
  readonly exceptions?: readonly AccessibilityException[];
}

export interface AccessibilityFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly target: string;
  readonly html: string;
  /** What axe says is wrong, e.g. the contrast it measured. */
  readonly summary: string;
}

/** The page's picture in the browser: a line per element with its box and its inline style. */
type Picture = readonly string[];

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
async function pageAtRest(page: Page, label: string, about: Locator | undefined): Promise<Picture> {
  // A dialog that is still fading in or out carries aria-modal before (or after) its dialog role.
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null);
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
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
  throw new Error(`"${label}" did not come to rest within ${SETTLE_TIMEOUT_MS} ms: ${why}`);
}

async function currentPicture(page: Page): Promise<Picture> {
  const now = await page.evaluate(restInPage, { about: null, calmFrames: 0, timeoutMs: 0 });
  return now.resting ? now.picture : [];
}

function samePicture(a: Picture, b: Picture): boolean {
  return a.length === b.length && a.every((line, index) => line === b[index]);
}

/**
 * The serious and critical WCAG 2.2 A/AA findings of the page once it rests in the state the check
 * is about, minus the given exceptions. A page that moved while axe read it is read again.
 */
export async function accessibilityFindings(
  page: Page,
  label: string,
  { about, exceptions = [] }: AccessibilityCheck = {},
): Promise<AccessibilityFinding[]> {
  for (let attempt = 1; ; attempt += 1) {
    const before = await pageAtRest(page, label, about);
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    if (samePicture(before, await currentPicture(page))) return findingsOf(page, results.violations, exceptions);
    if (attempt === SCAN_ATTEMPTS) throw new Error(`"${label}" moved during each of ${SCAN_ATTEMPTS} scans`);
  }
}

async function findingsOf(
  page: Page,
  violations: readonly Result[],
  exceptions: readonly AccessibilityException[],
): Promise<AccessibilityFinding[]> {
  const blocking = violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''));
  const findings: AccessibilityFinding[] = [];
  for (const violation of blocking) {
    for (const node of violation.nodes) {
      if (await isExcepted(page, violation, node.target, exceptions)) continue;
      findings.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? '',
        help: violation.help,
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      });
    }
  }
  return findings;
}

async function isExcepted(
  page: Page,
  violation: Result,
  target: Result['nodes'][number]['target'],
  exceptions: readonly AccessibilityException[],
): Promise<boolean> {
  const selector = target[target.length - 1];
  if (typeof selector !== 'string') return false;
  for (const exception of exceptions) {
    if (exception.rule !== violation.id) continue;
    const matches = await page
      .locator(selector)
      .first()
      .evaluate((element, wanted) => element.matches(wanted), exception.element)
      .catch(() => false);
    if (matches) return true;
  }
  return false;
}

/**
 * Fails when axe finds a serious or critical WCAG 2.2 A/AA barrier on the page, read once the page
 * rests: no animation running, `about` (the element the state is about) shown and fully opaque, and
 * no box moving across frames. `label` names the screen or dialog in the failure message.
 */
export async function expectNoAccessibilityViolations(
  page: Page,
  label: string,
  check: AccessibilityCheck = {},
): Promise<void> {
  const findings = await accessibilityFindings(page, label, check);
  const lines = findings.map(
    (finding) => `${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.html} (${finding.summary})`,
  );
  expect(lines, `accessibility findings on "${label}"`).toEqual([]);
}
