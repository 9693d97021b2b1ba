// The drivers: a table with their connection, mode, zone and queue place, app version and block state, and the
// plot of their last positions.

import type { ControlDriver } from '../../../controlClient.ts';
import { el, KeyedRows, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';
import { ago } from '../format.ts';
import { zoneMap } from './zoneMap.ts';

/**
 * Builds the drivers table and the plot once, then updates both from each state the store
 * announces. Rows are keyed by driver id: a row's elements are created once and later states only
 * rewrite their contents, so its button and click handler live on. Blocking and unblocking go
 * through the API and then reload the state, and the new block state reaches the row by that same
 * update path.
 */
const MODE_NAMES: Readonly<Record<string, string>> = {
  aktiven: 'aktiven',
  direktna: 'direktna vožnja',
  pavza: 'pavza',
};

function modeText(mode: string | null): string {
  if (!mode) return '—';
  // A mode without an entry is shown as it came, so a new one is still visible in the table.
  return MODE_NAMES[mode] ?? mode;
}

export function driversPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const body = el('tbody');
  const rows = new KeyedRows<ControlDriver>(
    body,
    (driver) => String(driver.id),
    (first) => {
      // The order of these keys is the order of the columns, because the row is built with
      // `Object.values`. It has to match the headings listed further down.
      const cells = {
        id: el('td', { className: 'num' }),
        name: el('td'),
        vehicle: el('td', { className: 'muted' }),
        online: el('td'),
        mode: el('td'),
        zone: el('td'),
        version: el('td'),
        order: el('td', { className: 'num' }),
        blocked: el('td'),
      };
      const toggle = el('button', { type: 'button', className: 'small' });
      // The click handler is made once per row, so it reads the driver from this variable, which
      // each update replaces. Using `first` there would keep acting on the block state the row
      // began with.
      let current = first;
      toggle.onclick = async () => {
        // Fixed for the whole click: an update arriving during the request may change `current`,
        // yet the call and its messages must speak of the same driver and the same direction.
        const driver = current;
        const name = `${driver.firstName} ${driver.lastName}`;
        // Keeps a second click from sending another request while this one runs.
        toggle.disabled = true;
        await notices.run(
          driver.blocked ? `Odblokiranje voznika ${driver.id}` : `Blokiranje voznika ${driver.id}`,
          () => (driver.blocked ? store.api.unblock(driver.id) : store.api.block(driver.id)),
          driver.blocked ? `Voznik ${name} je odblokiran.` : `Voznik ${name} je blokiran.`,
        );
        toggle.disabled = false;
        // Runs whether or not the request succeeded, so the row ends up showing what the server
        // reports.
        await store.reloadState();
      };
      cells.blocked.append(el('span', { className: 'block-state' }), ' ', toggle);
      const row = el('tr', { dataset: { driverId: String(first.id) } }, ...Object.values(cells));
      return {
        row,
        update(driver) {
          current = driver;
          // Ages are measured against the server's time from the state, since `lastSeen` comes
          // with that state; the browser's clock is used only when there is no state yet.
          const now = store.state.value?.now ?? Date.now();
          cells.id.textContent = String(driver.id);
          cells.name.replaceChildren(
            el('strong', { textContent: `${driver.firstName} ${driver.lastName}` }),
            el('span', {
              className: 'muted',
              textContent: ` ${driver.username}${driver.simulated ? ' · simuliran' : ''}`,
            }),
          );
          cells.vehicle.textContent = driver.vehicleName;
          cells.online.replaceChildren(
            el('span', { className: `dot ${driver.online ? 'online' : 'offline'}` }),
            driver.online ? 'povezan' : 'ni povezave',
            el('span', { className: 'muted', textContent: ` ${ago(driver.lastSeen, now)}` }),
          );
          cells.mode.textContent = modeText(driver.driverMode);
          // The queue place is shown only together with a zone: zone 'A' with place 3 gives 'A
          // (3.)', and no zone gives a dash.
          cells.zone.textContent = driver.zoneName ? `${driver.zoneName} (${driver.queueNumber}.)` : '—';
          cells.version.textContent = driver.appVersion ?? '—';
          cells.order.textContent = driver.activeOrderId === null ? '—' : `#${driver.activeOrderId}`;
          // Only the text span is looked up and rewritten. Setting the text of the whole cell
          // would remove the button beside it.
          const state = cells.blocked.querySelector('.block-state');
          if (state) {
            state.textContent = driver.blocked ? 'blokiran' : 'ne';
            state.className = `block-state${driver.blocked ? ' blocked' : ''}`;
          }
          toggle.textContent = driver.blocked ? 'Odblokiraj' : 'Blokiraj';
          row.classList.toggle('is-blocked', driver.blocked);
        },
      };
    },
  );

  const map = zoneMap();
  store.state.watch((state) => {
    // With no state yet, the table and the plot are left as they are.
    if (!state) return;
    rows.sync(state.drivers);
    map.render(state);
  });

  const head = el(
    'thead',
    {},
    el(
      'tr',
      {},
      ...[
        'ID',
        'Voznik',
        'Vozilo',
        'Povezava',
        'Način',
        'Cona (vrsta)',
        'Različica',
        'Naročilo',
        'Blokiran',
      ].map((title) => el('th', { textContent: title })),
    ),
  );
  const legend = el(
    'p',
    { className: 'legend' },
    el('span', { className: 'dot online' }),
    'povezan ',
    el('span', { className: 'dot offline' }),
    'ni povezave ',
    el('span', { className: 'dot blocked' }),
    'blokiran ',
    el('span', { className: 'diamond' }),
    'prevzem naročila v teku',
  );
  return section(
    'Vozniki',
    'drivers',
    el('div', { className: 'table-wrap' }, el('table', { className: 'drivers-table' }, head, body)),
    el('div', { className: 'map-wrap' }, map.element, legend),
  );
}
