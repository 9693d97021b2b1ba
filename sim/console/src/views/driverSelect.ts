// A drop-down of the drivers that follows the drivers list and keeps the chosen driver.

import type { ControlDriver } from '../../../controlClient.ts';
import { el } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';

/**
 * Builds a drop-down whose options are redrawn from the store's driver list while the user's
 * choice is kept by id. The label, which carries the connection and block state, is both what the
 * user reads and what decides whether a redraw is needed.
 */
export function driverLabel(driver: ControlDriver): string {
  const flags = [driver.online ? 'povezan' : 'ni povezave', driver.blocked ? 'blokiran' : '']
    .filter(Boolean)
    .join(', ');
  return `${driver.id} · ${driver.firstName} ${driver.lastName} (${flags})`;
}

export function driverSelect(store: ConsoleStore, placeholder: string, ariaLabel: string): HTMLSelectElement {
  const select = el('select', { attrs: { 'aria-label': ariaLabel } });
  let shownKey = '';
  store.state.watch((state) => {
    const drivers = state?.drivers ?? [];
    // All labels joined make up the key. A state change that alters no label, such as a new
    // position, leaves the options alone and does not disturb an open list.
    const key = drivers.map(driverLabel).join('\n');
    if (key === shownKey) return;
    shownKey = key;
    // Read before the options are replaced, because replacing them discards the selection.
    const chosen = select.value;
    select.replaceChildren(
      el('option', { value: '', textContent: placeholder }),
      ...drivers.map((driver) =>
        el('option', { value: String(driver.id), textContent: driverLabel(driver) }),
      ),
    );
    // A driver who has left the list is not selected again; the placeholder, being the first
    // option, then shows.
    if (drivers.some((driver) => String(driver.id) === chosen)) select.value = chosen;
  });
  return select;
}

/** The chosen driver's id, or null when none is chosen. */
export function chosenDriver(select: HTMLSelectElement): number | null {
  return select.value === '' ? null : Number(select.value);
}
