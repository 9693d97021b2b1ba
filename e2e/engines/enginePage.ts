// What the walk in another engine does with a page, whichever library drives the browser: puppeteer-core
// over WebDriver BiDi for Firefox (firefox.ts), selenium-webdriver over WebKitWebDriver for WebKit
// (webkit.ts). Elements are found in the page by what the driver sees (a button's text, a field's label),
// marked there, and then clicked or typed into by the browser's own input, so that every tap is a real
// gesture (the alert sounds count on one).

import { until } from '../support/until.ts';

/** How an element is found: a button, tab or option by its text, a field by its label, or a CSS selector. */
export type Target =
  | { button: string; within?: string }
  | { label: string; within?: string }
  | { text: string; within?: string }
  | { css: string };

/** A function that runs in the page: self-contained, it sees only its arguments. */
export type InPage<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface EnginePage {
  readonly engine: 'firefox' | 'webkit';
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with `args` (JSON values) and hands back its JSON result. */
  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T>;
  /** A real click on the element that `selector` names (scrolled into view first). */
  click(selector: string): Promise<void>;
  /** Replaces the field's text by typing `text` into it, as a keyboard does. */
  fill(selector: string, text: string): Promise<void>;
  /** Chooses `file` in the file input that `selector` names. */
  chooseFile(selector: string, file: string): Promise<void>;
  /** A stroke of the mouse across the element, through points given as fractions of its width and height. */
  stroke(selector: string, points: readonly (readonly [number, number])[]): Promise<void>;
  /** A PNG of what the window shows. */
  screenshot(path: string): Promise<void>;
  /** The console errors and uncaught errors since the last call, as text. */
  takeErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The attribute by which the walk names an element it found. */
const MARK = 'data-engine-mark';
let nextMark = 0;

/** Finds `target` in the page and marks it; true when found. Runs in the page. */
function markInPage(target: Target, markAttribute: string, mark: string): boolean {
  const norm = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const root: ParentNode | null =
    'within' in target && target.within ? document.querySelector(target.within) : document;
  if (!root) return false;
  const all = (selector: string) => [...root.querySelectorAll(selector)];
  let found: Element | null | undefined;
  if ('css' in target) {
    found = all(target.css)[0];
  } else if ('button' in target) {
    found = all('button, [role="button"], [role="tab"], [role="option"], a').find(
      (el) =>
        visible(el) &&
        (norm(el.textContent) === target.button || el.getAttribute('aria-label') === target.button),
    );
  } else if ('label' in target) {
    const label = all('label').find((el) => norm(el.textContent).replace(/ ?\*$/, '') === target.label);
    found =
      (label as HTMLLabelElement | undefined)?.control ??
      all('input, textarea, select, [role="combobox"]').find(
        (el) => el.getAttribute('aria-label') === target.label,
      ) ??
      all('[role="combobox"]').find((el) => {
        const by = el.getAttribute('aria-labelledby');
        return (
          by !== null &&
          by.split(' ').some((id) => norm(document.getElementById(id)?.textContent ?? '') === target.label)
        );
      });
  } else {
    found = all('body *').find(
      (el) =>
        visible(el) &&
        [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && norm(node.textContent) === target.text,
        ),
    );
  }
  if (!found) return false;
  found.setAttribute(markAttribute, mark);
  return true;
}

const describe = (target: Target) => JSON.stringify(target);

/** Waits until `target` is in the page and returns a selector that names it. */
export async function find(page: EnginePage, target: Target, timeoutMs = 10_000): Promise<string> {
  const mark = String(++nextMark);
  await until(() => page.run(markInPage, target, MARK, mark), timeoutMs, describe(target));
  return `[${MARK}="${mark}"]`;
}

/** Whether `target` is in the page now. */
export const isShown = (page: EnginePage, target: Target): Promise<boolean> =>
  page.run(markInPage, target, MARK, 'probe');

/** How long a tap tries again on an element that cannot take it yet (still sliding in, covered). */
const TAP_RETRY_MS = 5_000;

/** Taps `target` once it is in the page and can take the tap. */
export async function tap(page: EnginePage, target: Target, timeoutMs?: number): Promise<void> {
  const selector = await find(page, target, timeoutMs);
  const end = Date.now() + TAP_RETRY_MS;
  for (;;) {
    try {
      await page.click(selector);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export async function type(page: EnginePage, target: Target, text: string): Promise<void> {
  await page.fill(await find(page, target), text);
}

export const waitFor = async (page: EnginePage, target: Target, timeoutMs?: number): Promise<void> => {
  await find(page, target, timeoutMs);
};

export async function waitGone(page: EnginePage, target: Target, timeoutMs = 10_000): Promise<void> {
  await until(async () => !(await isShown(page, target)), timeoutMs, `${describe(target)} to go`);
}
