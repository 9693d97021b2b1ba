// The control API of the scene: the whole state at once, a reset to the seed, the provisioning code of this
// server, the server's clock, and the live feed of changes for the console.

import { buildProvisioningPayload } from '../../tools/provisioningPayload.ts';
import { DispatchError } from '../core/answers.ts';
import { EARLIEST_DATE_MS, LATEST_DATE_MS } from '../core/clock.ts';
import { numberFrom } from '../http/controlFields.ts';
import type { AreaRoutes } from '../simParts.ts';

interface ClockChange {
  advanceMs?: unknown;
  offsetMs?: unknown;
}

/** No move of the clock is longer than the span of times it may show. */
const LONGEST_MOVE_MS = LATEST_DATE_MS - EARLIEST_DATE_MS;

/** A number in range; a value of another type is no move of this kind (the other key may give one). */
const moveWhenNumber = (name: string) =>
  ({
    if: { type: 'number' },
    then: numberFrom(-LONGEST_MOVE_MS, LONGEST_MOVE_MS),
    description: `${name} must be a number from ${-LONGEST_MOVE_MS} to ${LONGEST_MOVE_MS}.`,
  }) as const;

/** `advanceMs` moves the clock on; `offsetMs` sets its distance from the real time. */
const clockChange = {
  type: 'object',
  properties: { advanceMs: moveWhenNumber('advanceMs'), offsetMs: moveWhenNumber('offsetMs') },
  allOf: [
    {
      anyOf: [
        { type: 'object', required: ['advanceMs'], properties: { advanceMs: { type: 'number' } } },
        { type: 'object', required: ['offsetMs'], properties: { offsetMs: { type: 'number' } } },
      ],
      description: 'Give advanceMs or offsetMs in milliseconds.',
    },
  ],
} as const;

const yearOf = (ms: number) => new Date(ms).getUTCFullYear();

export const sceneRoutes: AreaRoutes = async (
  control,
  { dispatch, settings, credentials, clock, feed, log, faults },
) => {
  control.get('/state', async () => ({
    drivers: dispatch.drivers.controlDrivers(),
    orders: dispatch.orderViews.all(),
    zones: dispatch.zones.controlZones(),
    paymentTypes: dispatch.payments.controlPaymentTypes(),
    manifest: dispatch.updates.controlManifest(),
    now: clock.now(),
    moduleUrl: dispatch.store.moduleUrl,
  }));

  control.post('/reset', async () => {
    dispatch.reset();
    log.clear();
    faults.clear();
    clock.setOffset(0);
    credentials.restore();
    return { ok: true };
  });

  control.get('/provisioning', async () => ({
    payload: buildProvisioningPayload({
      server: dispatch.store.moduleUrl,
      credentials: credentials.credentialText(),
      buildKey: settings.buildKey,
    }),
    server: dispatch.store.moduleUrl,
  }));

  control.get('/clock', async () => ({ now: clock.now(), offsetMs: clock.offsetMs() }));
  control.post<{ Body: ClockChange }>('/clock', { schema: { body: clockChange } }, async (request) => {
    const { advanceMs, offsetMs } = request.body;
    const offset = typeof advanceMs === 'number' ? clock.offsetMs() + advanceMs : (offsetMs as number);
    const shown = clock.now() - clock.offsetMs() + offset;
    if (shown < EARLIEST_DATE_MS || shown >= LATEST_DATE_MS)
      throw new DispatchError(
        400,
        `The clock would show the year ${yearOf(shown)}; it stays within ${yearOf(EARLIEST_DATE_MS)} to ${yearOf(LATEST_DATE_MS) - 1}.`,
      );
    clock.setOffset(offset);
    // A move of the clock can close offer and auction windows at once.
    dispatch.sweep();
    return { now: clock.now(), offsetMs: clock.offsetMs() };
  });

  control.get('/events', async (request, reply) => {
    reply.hijack();
    feed.subscribe(reply.raw);
    request.raw.on('close', () => reply.raw.end());
  });
};
