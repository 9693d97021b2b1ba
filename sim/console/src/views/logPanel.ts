// The request log of the dispatch module: newest first, filtered by endpoint; a row opens its headers and body.

import type { LoggedRequest } from '../../../controlClient.ts';
import { el, KeyedRows, replaceChildren, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';
import { clockTime } from '../format.ts';
import { ENDPOINTS } from './faultsPanel.ts';

/**
 * Null, undefined and an empty text give the placeholder; a text is shown as it came and the rest
 * as JSON indented by two. A body of 0 or false is still printed, since the checks are strict.
 */
function bodyText(body: unknown): string {
  if (body === null || body === undefined || body === '') return '(brez telesa)';
  return typeof body === 'string' ? body : JSON.stringify(body, null, 2);
}

/**
 * Choosing an endpoint filters nothing here: it only sets `store.logEndpoint`, and the table
 * follows whatever `store.log` then delivers.
 */
export function logPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const detail = el('pre', { className: 'log-detail', hidden: true });
  const show = (entry: LoggedRequest) => {
    detail.hidden = false;
    detail.textContent = [
      `${entry.method} ${entry.url} → ${entry.status} (${entry.durationMs} ms, avtorizacija: ${entry.auth}${entry.fault === null ? '' : `, napaka ${entry.fault}`})`,
      '',
      ...entry.headers.map(([name, value]) => `${name}: ${value}`),
      '',
      bodyText(entry.body),
    ].join('\n');
  };

  const body = el('tbody');
  // Rows are keyed by `seq`. The update does nothing, so a row's cells and its click handler stay
  // bound to the entry the row was made from.
  const rows = new KeyedRows<LoggedRequest>(
    body,
    (entry) => String(entry.seq),
    (entry) => {
      // A fault marks the row as failed whatever the status, so a 200 with a fault is marked just
      // like a 404 without one.
      const row = el(
        'tr',
        { className: entry.status >= 400 || entry.fault !== null ? 'failed' : '', tabIndex: 0 },
        el('td', { className: 'num', textContent: String(entry.seq) }),
        el('td', { textContent: clockTime(entry.time) }),
        el('td', { textContent: entry.method }),
        el('td', { className: 'url', textContent: entry.url }),
        el('td', { className: 'num', textContent: String(entry.status) }),
        el('td', { className: 'num', textContent: `${entry.durationMs} ms` }),
        el('td', { textContent: entry.auth }),
        el('td', { textContent: entry.fault === null ? '' : String(entry.fault) }),
      );
      row.onclick = () => show(entry);
      return { row, update: () => undefined };
    },
  );
  // `reverse` works in place, so it gets a copy; otherwise the array held by the store would
  // change its order for its other readers.
  store.log.watch((entries) => rows.sync([...entries].reverse()));

  const filter = el(
    'select',
    { attrs: { 'aria-label': 'Končna točka v dnevniku' } },
    el('option', { value: '', textContent: 'vse končne točke' }),
    ...ENDPOINTS.map((name) => el('option', { value: name, textContent: name })),
  );
  filter.onchange = () => store.logEndpoint.set(filter.value);
  const clear = el('button', {
    type: 'button',
    className: 'secondary',
    textContent: 'Počisti dnevnik',
    onclick: async () => {
      const cleared = await notices.run('Čiščenje dnevnika', () => store.api.clearLog());
      // Tests the answer, not its count: clearing an empty log gives 0 and still goes on. Without
      // an answer the rows and the open detail stay.
      if (!cleared) return;
      notices.success(`Odstranjenih zapisov: ${cleared.cleared}.`);
      // The open detail belongs to an entry that was just removed, so it is emptied and hidden
      // before the log is reloaded.
      replaceChildren(detail);
      detail.hidden = true;
      await store.reloadLog(true);
    },
  });
  const head = el(
    'thead',
    {},
    el(
      'tr',
      {},
      ...['#', 'Čas', 'Metoda', 'Pot', 'Status', 'Trajanje', 'Avtorizacija', 'Napaka'].map((title) =>
        el('th', { textContent: title }),
      ),
    ),
  );
  return section(
    'Dnevnik zahtev',
    'log',
    el('div', { className: 'toolbar' }, filter, clear),
    el('div', { className: 'table-wrap log-wrap' }, el('table', { className: 'log-table' }, head, body)),
    detail,
  );
}
