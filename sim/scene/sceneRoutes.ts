// The control API of the scene: the whole state at once, a reset to the seed, the provisioning code of this
// server, the server's clock, and the live feed of changes for the console.

import { buildProvisioningPayload } from '../../tools/provisioningPayload.ts';
import type { AreaRoutes } from '../simParts.ts';

interface ClockChange {
  advanceMs?: unknown;
  offsetMs?: number;
}

/** `advanceMs` moves the clock on; `offsetMs` sets its distance from the real time. */
const clockChange = {
  type: 'object',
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

export const sceneRoutes: AreaRoutes = async (control, { dispatch, settings, clock, feed, log, faults }) => {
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
    return { ok: true };
  });

  control.get('/provisioning', async () => ({
    payload: buildProvisioningPayload({
      server: dispatch.store.moduleUrl,
      credentials: `${settings.integrationUser}:${settings.integrationPassword}`,
      buildKey: settings.buildKey,
    }),
    server: dispatch.store.moduleUrl,
  }));

  control.get('/clock', async () => ({ now: clock.now(), offsetMs: clock.offsetMs() }));
  control.post<{ Body: ClockChange }>('/clock', { schema: { body: clockChange } }, async (request) => {
    const { advanceMs, offsetMs } = request.body;
    if (typeof advanceMs === 'number') clock.setOffset(clock.offsetMs() + advanceMs);
    else if (offsetMs !== undefined) clock.setOffset(offsetMs);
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
