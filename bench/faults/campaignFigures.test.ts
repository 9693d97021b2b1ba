/*
 * Checks the campaign figures against small hand-made records, without a browser or a server. A
 * shared builder supplies a 100 s campaign with known page states and sign-in times, and a test
 * overrides just the parts it needs. The first group compares ten posts with the 5 s rhythm. The
 * second feeds recorded indicator changes through faultSights and checks which fault a red or
 * green is credited to, then hands those sights to unexplainedReds.
 */
import { describe, expect, it } from 'vitest';
import type { StateSpan } from './appTab.ts';
import {
  faultSights,
  postFigures,
  unexplainedReds,
  type CampaignRecord,
  type FaultOutcome,
} from './campaignFigures.ts';
import type { RunRequest } from './campaignServer.ts';
import type { FaultKind, FaultRun } from './faultKinds.ts';
import type { SeenChange } from './pageProbes.ts';

const S = 1_000;

/**
 * A stub to satisfy the type: run throws, so a figure that tried to inject the fault again would
 * fail its test.
 */
const kind: FaultKind = {
  name: 'http500',
  label: '500 on the position post',
  perHour: 1,
  unavailable: async () => null,
  run: async () => {
    throw new Error('The figures only read runs.');
  },
};

/**
 * With durationMs 0 an answer ends at the moment its request is made, so `at` serves as both
 * times. Passing a fault id switches the default status from 200 to 500.
 */
function post(at: number, fault: number | null = null, status = fault === null ? 200 : 500): RunRequest {
  return {
    seq: at,
    time: at,
    method: 'POST',
    url: '/ords/tavro/voznik/user_location',
    endpoint: 'user_location',
    headers: [],
    body: null,
    status,
    durationMs: 0,
    auth: 'valid',
    fault,
    run: 0,
  };
}

const network = (at: number, value: 'on' | 'off'): SeenChange => ({ at, what: 'network', value });

/**
 * The run and id here must equal the `run` and `fault` fields that post() sets, because that pair
 * is how answers are matched to a fault.
 */
function fault(id: number, injectedAt: number, endedAt: number): FaultOutcome {
  const run: FaultRun = { injectedAt, endedAt, detail: 'once', serverFault: { run: 0, id } };
  return { kind, state: 'visible', run };
}

/** 100 s: visible 0-40 s, hidden 40-60 s, frozen 60-80 s, visible 80-100 s; logged out from 30 s to 50 s. */
function record(parts: Partial<CampaignRecord>): CampaignRecord {
  const spans: StateSpan[] = [
    { state: 'visible', from: 0, to: 40 * S },
    { state: 'hidden', from: 40 * S, to: 60 * S },
    { state: 'frozen', from: 60 * S, to: 80 * S },
    { state: 'visible', from: 80 * S, to: null },
  ];
  return {
    from: 0,
    to: 100 * S,
    postIntervalMs: 5 * S,
    spans,
    serviceSpans: [
      { from: 0, to: 30 * S },
      { from: 50 * S, to: null },
    ],
    requests: [],
    seen: [],
    faults: [],
    unavailable: [],
    problems: [],
    networkMessages: new Map(),
    timers: [],
    workers: [],
    heapStart: { pageBytes: 0, workers: [] },
    heapEnd: { pageBytes: 0, workers: [] },
    notes: [],
    ...parts,
  };
}

describe('position posts against the rhythm', () => {
  const posts = [5, 10, 15, 20, 25, 30, 55, 85, 90, 95].map((s) => post(s * S));
  const figures = postFigures(record({ requests: posts }));

  it('expects posts only while the page is visible or hidden and the driver is signed in', () => {
    // Visible and signed in 0-30 s, hidden and signed in 50-60 s, visible 80-100 s: 60 s.
    expect(figures.dueMs).toBe(60 * S);
    // 60 s of due time at one post per 5 s gives 12.
    expect(figures.expected).toBe(12);
  });

  it('finds the longest gap, and the one longest in time when posts were due', () => {
    // The runner-up is 30-55 s, 25 s long against 30 s here.
    expect(figures.longest).toMatchObject({ from: 55 * S, to: 85 * S });
    // 55-85 s: hidden 55-60 s and visible 80-85 s were due; the frozen 20 s were not.
    expect(figures.longestDue).toMatchObject({ from: 55 * S, to: 85 * S, due: 10 * S });
  });
});

describe('what the driver saw of a fault', () => {
  // Fault 1 answers at 10 s; fault 2 is injected at 12 s and first answers at 20 s.
  const requests = [post(10 * S, 1), post(15 * S), post(20 * S, 2), post(25 * S)];
  // The injection and end times don't shape these sights: with a serverFault, the first and last
  // answers replace them.
  const faults = [fault(1, 9 * S, 11 * S), fault(2, 12 * S, 21 * S)];
  // Fault 1's changes are cut off at 20 s, when fault 2 first answers. In the third case the 200
  // at 15 s is the one good answer while red, and the indicator is still off at 20 s, hence
  // 'already red'.
  const cases: { why: string; seen: SeenChange[]; first: unknown; second: unknown }[] = [
    {
      why: 'each fault turns the indicator red and green again',
      seen: [
        network(0, 'on'),
        network(11 * S, 'off'),
        network(16 * S, 'on'),
        network(21 * S, 'off'),
        network(27 * S, 'on'),
      ],
      first: { red: 'red', redAt: 11 * S, greenAt: 16 * S },
      second: { red: 'red', redAt: 21 * S, greenAt: 27 * S },
    },
    {
      why: "a red after the next fault first answered is that fault's, not the earlier one's",
      seen: [network(0, 'on'), network(21 * S, 'off'), network(27 * S, 'on')],
      first: { red: 'not red', redAt: null, greenAt: null },
      second: { red: 'red', redAt: 21 * S, greenAt: 27 * S },
    },
    {
      why: 'an indicator still red when the next fault answers counts as already red, and stays red',
      seen: [network(0, 'on'), network(11 * S, 'off')],
      first: { red: 'red', redAt: 11 * S, greenAt: null, goodAnswersWhileRed: 1 },
      second: { red: 'already red', greenAt: null },
    },
  ];

  it.each(cases)('$why', ({ seen, first, second }) => {
    const sights = faultSights(record({ requests, faults, seen }));
    expect(sights[0]).toMatchObject(first as object);
    expect(sights[1]).toMatchObject(second as object);
  });

  it('counts a red that no fault answered before', () => {
    const seen = [network(0, 'on'), network(11 * S, 'off'), network(16 * S, 'on'), network(85 * S, 'off')];
    // With fault 1 alone, its red window runs from its answer at 10 s to 25 s: the red at 11 s is
    // explained, the one at 85 s is not.
    const campaign = record({ requests, faults: faults.slice(0, 1), seen });
    expect(unexplainedReds(campaign, faultSights(campaign))).toEqual([network(85 * S, 'off')]);
  });
});
