// Accessibility checks for any end-to-end test: axe-core over the page as it is drawn now, and the size of
// what a finger has to hit. Both throw with every finding listed, so that a failing test says what to fix:
//
//   await expectAccessible(page, 'login');
//
// Call it once the screen (or the dialog) is drawn and settled; it checks the whole page, dialogs included.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts that fail a check. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules that fail whatever impact axe gives them: a role that contradicts its element, such as a label
 * made a button, announces one thing and behaves as another.
 */
const ALWAYS_FAILING_RULES = new Set(['aria-allowed-role']);

/** A finger needs 48 × 48 CSS pixels. */
export const MIN_TOUCH_TARGET_PX = 48;

/** What the driver can press: buttons, tabs, links, options and form controls. */
const PRESSABLE = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="option"]',
  'a[href]',
  'input:not([type="hidden"]):not([type="file"])',
].join(', ');

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each element found: its selector, the start of its markup and what axe says of it. */
  targets: string[];
}

/**
 * A finding the design itself causes (a colour it prescribes), left as it is: the rule, and a CSS selector
 * that the elements it may be found on match.
 */
export interface KnownFinding {
  rule: string;
  selector: string;
}

/**
 * The chips of the category group the design draws in the deep purple accent ("Luksuzni", "Poslovni"):
 * that label on that purple at 18 % is 3.1:1 at its small size. A known finding of that colour.
 */
export const PURPLE_CATEGORY_CHIPS: KnownFinding = {
  rule: 'color-contrast',
  selector: '[data-testid="category-chip"][data-group="2"]',
};

/** The dates under the chat bubbles, which the design draws in white at 38 %: 3.55:1 at their 10 px. */
export const CHAT_DATES: KnownFinding = { rule: 'color-contrast', selector: '.chat-date' };

/** Whether an element that axe names by its selector matches one of the known findings of its rule. */
async function isKnown(page: Page, rule: string, target: string, known: KnownFinding[]): Promise<boolean> {
  const selectors = known.filter((finding) => finding.rule === rule).map((finding) => finding.selector);
  if (selectors.length === 0) return false;
  return page
    .locator(target)
    .first()
    .evaluate((element, list) => list.some((selector) => element.matches(selector)), selectors);
}

/**
 * The serious and critical axe findings on the page as drawn now, and those of the rules above, without the
 * known ones.
 */
export async function accessibilityFindings(
  page: Page,
  known: KnownFinding[] = [],
): Promise<AccessibilityFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '') && !ALWAYS_FAILING_RULES.has(violation.id)) continue;
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.length === 1 ? String(node.target[0]) : null;
      if (target !== null && (await isKnown(page, violation.id, target, known))) continue;
      nodes.push(node);
    }
    if (nodes.length > 0) violations.push({ ...violation, nodes });
  }
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    targets: violation.nodes.map((node) => {
      const summary = node.failureSummary?.split('\n').slice(1).join(' ').trim();
      return `${node.target.map(String).join(' ')} ${node.html.slice(0, 160)}${summary ? ` (${summary})` : ''}`;
    }),
  }));
}

export interface TouchTarget {
  /** The element's role or tag, and its accessible name or text. */
  what: string;
  width: number;
  height: number;
}

/**
 * The visible pressable elements smaller than 48 × 48 px. An element counts with the larger of its own box
 * and that of the label or button around it, since a tap there reaches it too (a radio inside its row).
 */
export async function smallTouchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: { what: string; width: number; height: number }[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const own = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (own.width === 0 || own.height === 0 || style.visibility === 'hidden') continue;
        // An element hidden from everyone (behind a modal's inert siblings) is no target now.
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const holder = element.parentElement?.closest<HTMLElement>('label, button, [role="button"]');
        const box = holder ? holder.getBoundingClientRect() : own;
        const width = Math.max(own.width, box.width);
        const height = Math.max(own.height, box.height);
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        found.push({ what: `${role} "${name}"`, width: Math.round(width), height: Math.round(height) });
      }
      return found;
    },
    { selector: PRESSABLE, min: MIN_TOUCH_TARGET_PX },
  );
}

/** The findings as the lines of an error message. */
export function describeFindings(
  screen: string,
  findings: AccessibilityFinding[],
  small: TouchTarget[],
): string {
  const lines = [`Accessibility of "${screen}":`];
  for (const { rule, impact, help, targets } of findings) {
    lines.push(`  ${rule} (${impact}): ${help}`, ...targets.map((target) => `    at ${target}`));
  }
  for (const { what, width, height } of small) {
    lines.push(`  touch target under ${MIN_TOUCH_TARGET_PX} px: ${what} is ${width} × ${height}`);
  }
  return lines.join('\n');
}

/**
 * Fails when axe finds anything serious or critical on the page (but the known findings), or a pressable
 * element is smaller than a finger; the error lists each finding's rule, where it is and what it asks for.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  known: KnownFinding[] = [],
): Promise<void> {
  const findings = await accessibilityFindings(page, known);
  const small = await smallTouchTargets(page);
  if (findings.length > 0 || small.length > 0) throw new Error(describeFindings(screen, findings, small));
}
