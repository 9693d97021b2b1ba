// The request log of the dispatch module: newest first, filtered by endpoint; a row opens its headers and body.

import { useMemo, useState, useTransition } from 'react';
import type { LoggedRequest } from '../../../controlClient.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { ENDPOINTS } from '../faultForm.ts';
import { clockTime } from '../format.ts';
import { Section } from './Section.tsx';
import { TableHead } from './TableHead.tsx';

/**
 * Matched by position to the cells of a log row below.
 */
const COLUMNS = ['#', 'Čas', 'Metoda', 'Pot', 'Status', 'Trajanje', 'Avtorizacija', 'Napaka'];

/**
 * Only null, undefined and an empty string count as no body. Other falsy values are real bodies: 0
 * is shown as "0" and false as "false".
 */
function bodyText(body: unknown): string {
  if (body === null || body === undefined || body === '') return '(brez telesa)';
  // A string is shown as it is, because JSON.stringify would put it in quotes and escape its line
  // breaks. Anything else is indented by two spaces, so { a: 1 } takes three lines.
  return typeof body === 'string' ? body : JSON.stringify(body, null, 2);
}

/** One request in full: the line with its answer, the headers and the body. */
function requestText(entry: LoggedRequest): string {
  // Carries its own leading comma, so the line reads properly with and without a fault: "(12 ms,
  // avtorizacija: …, napaka 3)" or the same without the last part.
  const fault = entry.fault === null ? '' : `, napaka ${entry.fault}`;
  // Headers are a list of pairs and not an object, so a name that occurs twice keeps both of its
  // lines.
  return [
    `${entry.method} ${entry.url} → ${entry.status} (${entry.durationMs} ms, avtorizacija: ${entry.auth}${fault})`,
    '',
    ...entry.headers.map(([name, value]) => `${name}: ${value}`),
    '',
    bodyText(entry.body),
  ].join('\n');
}

/**
 * The endpoint filter is kept in the store and changed through filterLog; the panel does no
 * filtering and lists whatever log the store holds.
 */
export function LogPanel() {
  const store = useConsoleStore();
  const log = useConsoleState((snapshot) => snapshot.log);
  const endpoint = useConsoleState((snapshot) => snapshot.logEndpoint);
  // The copy matters: reverse works in place and would turn round the array that belongs to the
  // store.
  const newestFirst = useMemo(() => [...log].reverse(), [log]);
  // Only the number of the chosen request is kept, and the entry is looked up at each render, so
  // nothing has to reset it when the log changes. If request 42 is filtered out its details
  // vanish, and they return once it is listed again.
  const [shownSeq, setShownSeq] = useState<number | null>(null);
  // Covers the clearing alone: the filter and the rows can still be used while it runs.
  const [clearing, startClear] = useTransition();
  // A request no longer listed (the log was cleared or filtered) is no longer shown.
  const shown = log.find((entry) => entry.seq === shownSeq) ?? null;

  // A row is marked as failed for a status of 400 or more, and also for any injected fault: a
  // request answered with 200 under a fault is marked too.
  return (
    <Section
      title="Dnevnik zahtev"
      className="log"
      actions={
        <div className="toolbar">
          <select
            aria-label="Končna točka v dnevniku"
            value={endpoint}
            onChange={(event) => store.filterLog(event.target.value)}
          >
            <option value="">vse končne točke</option>
            {ENDPOINTS.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="secondary"
            disabled={clearing}
            onClick={() => startClear(() => store.actions.clearLog())}
          >
            Počisti dnevnik
          </button>
        </div>
      }
    >
      <div className="table-wrap log-wrap">
        <table className="log-table">
          <TableHead columns={COLUMNS} />
          <tbody>
            {newestFirst.map((entry) => (
              <tr
                key={entry.seq}
                className={[
                  entry.status >= 400 || entry.fault !== null ? 'failed' : '',
                  entry.seq === shownSeq ? 'selected' : '',
                ]
                  .filter(Boolean)
                  .join(' ')}
                tabIndex={0}
                onClick={() => setShownSeq(entry.seq)}
                onKeyDown={(event) => {
                  // Enter has to be handled by hand, as a table row with focus does not produce a
                  // click from it.
                  if (event.key === 'Enter') setShownSeq(entry.seq);
                }}
              >
                <td className="num">{entry.seq}</td>
                <td>{clockTime(entry.time)}</td>
                <td>{entry.method}</td>
                <td className="url">{entry.url}</td>
                <td className="num">{entry.status}</td>
                <td className="num">{entry.durationMs} ms</td>
                <td>{entry.auth}</td>
                <td>{entry.fault === null ? '' : entry.fault}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {shown && <pre className="log-detail">{requestText(shown)}</pre>}
    </Section>
  );
}
