import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { currentPicture, pageAtRest, samePicture } from './page_rest';

/** The WCAG 2.2 A and AA rule sets. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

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
