// Messages about the dispatcher's actions: a failure shows the server's error text until it is dismissed, a
// success shows briefly.

import { el } from './dom.ts';

const SUCCESS_SHOWN_MS = 3_000;

export class Notices {
  readonly element = el('div', { className: 'notices', attrs: { 'aria-live': 'polite' } });

  error(text: string): void {
    const notice = el(
      'div',
      { className: 'notice error', attrs: { role: 'alert' } },
      el('span', { textContent: text }),
      el('button', {
        type: 'button',
        className: 'link',
        textContent: 'Zapri',
        onclick: () => notice.remove(),
      }),
    );
    this.element.append(notice);
  }

  success(text: string): void {
    const notice = el('div', { className: 'notice success', attrs: { role: 'status' }, textContent: text });
    this.element.append(notice);
    setTimeout(() => notice.remove(), SUCCESS_SHOWN_MS);
  }

  /** Runs one dispatcher action: its failure is shown as "<label>: <server's text>", its success as `done`. */
  async run<T>(label: string, action: () => Promise<T>, done?: string): Promise<T | undefined> {
    try {
      const result = await action();
      if (done) this.success(done);
      return result;
    } catch (error) {
      this.error(`${label}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
