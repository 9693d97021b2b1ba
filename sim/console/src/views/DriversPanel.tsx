// The drivers: a table with their connection, mode, zone and queue place, app version and block state, and the
// map of their last positions, with the drivers it cannot place listed under it.

import { useTransition } from 'react';
import type { ControlDriver } from '../../../controlClient.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { ago } from '../format.ts';
import { positionOf } from '../mapScene.ts';
import { modeText } from '../people.ts';
import { Section } from './Section.tsx';
import { ZoneMap } from './ZoneMap.tsx';
import { TableHead } from './TableHead.tsx';

/**
 * The headings match the cells of DriverRow by position only: a column added, removed or moved
 * here needs the same change there.
 */
const COLUMNS = [
  'ID',
  'Voznik',
  'Vozilo',
  'Povezava',
  'Način',
  'Cona (vrsta)',
  'Različica',
  'Naročilo',
  'Blokiran',
];

/**
 * The age of the last contact is measured against the now passed in, which DriversPanel takes from
 * the state, and not against the browser's clock. Missing values show as a dash. The zone is
 * tested by its name, so the queue number appears only beside a zone: "Center" with queue number 3
 * gives "Center (3.)".
 */
function DriverRow({ driver, now }: { driver: ControlDriver; now: number }) {
  const { actions } = useConsoleStore();
  // Each row has its own transition, so a block or unblock under way disables the button of this
  // driver and leaves the other rows usable.
  const [busy, startToggle] = useTransition();
  return (
    <tr data-driver-id={driver.id} className={driver.blocked ? 'is-blocked' : undefined}>
      <td className="num">{driver.id}</td>
      <td className="nowrap">
        <strong>
          {driver.firstName} {driver.lastName}
        </strong>
        <span className="muted sub">
          {driver.username}
          {driver.simulated ? ' · simuliran' : ''}
        </span>
      </td>
      <td className="muted vehicle">{driver.vehicleName}</td>
      <td className="nowrap">
        <span className={`dot ${driver.online ? 'online' : 'offline'}`} />
        {driver.online ? 'povezan' : 'ni povezave'}
        <span className="muted sub">
          {ago(driver.lastSeen, now)}
          {positionOf(driver) === null ? ' · brez lokacije' : ''}
        </span>
      </td>
      <td>{modeText(driver.driverMode)}</td>
      <td>{driver.zoneName ? `${driver.zoneName} (${driver.queueNumber}.)` : '—'}</td>
      <td>{driver.appVersion ?? '—'}</td>
      <td className="num">{driver.activeOrderId === null ? '—' : `#${driver.activeOrderId}`}</td>
      <td className="nowrap">
        <span className={driver.blocked ? 'block-state blocked' : 'block-state'}>
          {driver.blocked ? 'blokiran' : 'ne'}
        </span>{' '}
        <button
          type="button"
          className="small"
          disabled={busy}
          onClick={() => startToggle(() => actions.toggleBlock(driver))}
        >
          {driver.blocked ? 'Odblokiraj' : 'Blokiraj'}
        </button>
      </td>
    </tr>
  );
}

/**
 * Takes the full list of drivers and does its own filtering, so the caller need not know which
 * ones have a position.
 */
function UnplacedDrivers({ drivers }: { drivers: readonly ControlDriver[] }) {
  // This is the same test that makes DriverRow write "brez lokacije", so the table and this list
  // agree on who has no position. A change of the rule belongs in positionOf, not here.
  const unplaced = drivers.filter((driver) => positionOf(driver) === null);
  // With every driver placed the whole paragraph is left out, its heading included.
  if (unplaced.length === 0) return null;
  return (
    <p className="unplaced">
      <strong>Brez lokacije:</strong>{' '}
      {unplaced.map((driver) => `${driver.firstName} ${driver.lastName} (${driver.id})`).join(', ')}
    </p>
  );
}

/**
 * Until the first state arrives only the titled section is shown, without table or map. After that
 * the rows, the map and the list of unplaced drivers are all drawn from the same state object, so
 * they describe the same moment.
 */
export function DriversPanel() {
  const state = useConsoleState((snapshot) => snapshot.state);
  // Settings that are not loaded and settings without tiles both become null, which leaves ZoneMap
  // a single "no tiles" value to handle.
  const tiles = useConsoleState((snapshot) => snapshot.settings?.mapTiles ?? null);
  return (
    <Section title="Vozniki" className="drivers">
      {state && (
        <div className="drivers-body">
          <div className="table-wrap">
            <table className="drivers-table">
              <TableHead columns={COLUMNS} />
              <tbody>
                {state.drivers.map((driver) => (
                  <DriverRow key={driver.id} driver={driver} now={state.now} />
                ))}
              </tbody>
            </table>
          </div>
          <div className="map-wrap">
            <ZoneMap state={state} tiles={tiles} />
            <UnplacedDrivers drivers={state.drivers} />
            <p className="legend">
              <span className="dot online" />
              povezan <span className="dot offline" />
              ni povezave <span className="dot blocked" />
              blokiran <span className="diamond" />
              prevzem naročila v teku <span className="ride-key to-pickup" />
              na poti do stranke <span className="ride-key to-destination" />s stranko do cilja{' '}
              <span className="street-key" />
              ulice simuliranih voznikov
            </p>
          </div>
        </div>
      )}
    </Section>
  );
}
