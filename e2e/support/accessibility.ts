import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** The WCAG 2.2 A and AA rule sets. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * A finding that is no barrier for one element: `rule` is the axe rule id, `element` a CSS selector the
 * reported element itself matches, `reason` one line saying why it is not a barrier there.
 */
export interface AccessibilityException {
  readonly rule: string;
  readonly element: string;
  readonly reason: string;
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

/** The serious and critical WCAG 2.2 A/AA findings of what the page shows now, minus the given exceptions. */
export async function accessibilityFindings(
  page: Page,
  exceptions: readonly AccessibilityException[] = [],
): Promise<AccessibilityFinding[]> {
  // A dialog that is still fading in or out carries aria-modal before (or after) its dialog role.
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''));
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
 * Fails when axe finds a serious or critical WCAG 2.2 A/AA barrier on what the page shows now.
 * `label` names the screen or dialog in the failure message.
 */
export async function expectNoAccessibilityViolations(
  page: Page,
  label: string,
  exceptions: readonly AccessibilityException[] = [],
): Promise<void> {
  const findings = await accessibilityFindings(page, exceptions);
  const lines = findings.map(
    (finding) => `${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.html} (${finding.summary})`,
  );
  expect(lines, `accessibility findings on "${label}"`).toEqual([]);
}
