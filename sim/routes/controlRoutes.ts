// The control and fault API (sim/CONTROL_API.md): JSON endpoints for the dispatcher console and for tests,
// behind the console login.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimSettings } from '../settings.ts';
import { DispatchError, type DispatchService, type OrderFields } from '../dispatch/DispatchService.ts';
import type { RequestLog } from '../requestLog.ts';
import { faultSpecProblem, type FaultSpec, type FaultTable } from '../faults.ts';
import type { LiveFeed } from '../liveFeed.ts';
import type { Clock } from '../clock.ts';
import { buildProvisioningPayload } from '../../tools/provisioningPayload.ts';
import { checkBasicAuth } from './basicAuth.ts';

/**
 * A parsed JSON object whose values are still unknown, so a handler has to check each one before
 * passing it on.
 */
type Body = Record<string, unknown>;

/**
 * Longest text nullableText accepts, counted in UTF-16 units by String.length; exactly 500 still
 * passes.
 */
const MAX_TEXT = 500;

/**
 * Gives the handlers an object they can read keys from without a null check. An absent or null
 * body becomes an empty object, so a POST without a body reaches the handler's own field checks or
 * defaults. Arrays need their own test because typeof reports them as objects.
 */
function body(request: FastifyRequest): Body {
  const value = request.body ?? {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new DispatchError(400, 'The body must be a JSON object.');
  return value as Body;
}

/**
 * Turns the :id segment into a number. The pattern allows one to nine digits, so the value stays
 * at or below 999999999 and signs, dots and exponents are refused with 400 before Number sees
 * them. Whether such an id exists is left to the dispatch call.
 */
function pathId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,9}$/.test(raw)) throw new DispatchError(400, `"${raw}" is not an id.`);
  return Number(raw);
}

/**
 * Checks ids that arrive in a JSON body. Nothing is converted: 7 passes, while "7", 7.5, 0, null
 * and a missing value give 400, with the field's name in the message.
 */
function requiredId(value: unknown, name: string): number {
  if (!Number.isInteger(value) || (value as number) < 1)
    throw new DispatchError(400, `${name} must be a positive whole number.`);
  return value as number;
}

/**
 * Both bounds are inclusive, and null passes through as a value of its own. A missing key arrives
 * as undefined and fails the typeof test, so callers with an optional field must test for
 * undefined first.
 */
function nullableNumber(value: unknown, name: string, min: number, max: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new DispatchError(400, `${name} must be a number from ${min} to ${max} or null.`);
  }
  return value;
}

/**
 * Null stays null and an empty string stays empty, so callers can tell the two apart. As with
 * nullableNumber, undefined is refused.
 */
function nullableText(value: unknown, name: string): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT)
    throw new DispatchError(400, `${name} must be a text of at most ${MAX_TEXT} characters or null.`);
  return value;
}

/** The order fields of a body, checked; unknown keys are refused so that a typo does not pass silently. */
function orderFields(input: Body, allowed: readonly string[] = []): OrderFields {
  // Only keys present in the body are set here. An omitted field therefore stays absent while an
  // explicit null is carried along as null, and the dispatch call can distinguish the two.
  const fields: OrderFields = {};
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue;
    switch (key) {
      case 'pickup':
      case 'destination':
      case 'companyName':
      case 'client':
      case 'clientContact':
      case 'notes':
        fields[key] = nullableText(value, key);
        break;
      case 'categories': {
        const text = nullableText(value, key);
        // Checks the character set only: "3:7, 12" passes, and so do an empty string and a lone
        // ":". The text is stored as given, without being split or normalised.
        if (text !== null && !/^[\d:,\s]*$/.test(text))
          throw new DispatchError(400, 'categories must be category ids separated by ":" "," or blanks.');
        fields.categories = text;
        break;
      }
      // Latitudes run to 90 degrees either way and longitudes to 180, so the two pairs can't share
      // one case.
      case 'pickupLat':
      case 'destinationLat':
        fields[key] = nullableNumber(value, key, -90, 90);
        break;
      case 'pickupLng':
      case 'destinationLng':
        fields[key] = nullableNumber(value, key, -180, 180);
        break;
      case 'price':
        fields.price = nullableNumber(value, key, 0, 100_000);
        break;
      case 'routeLength':
        fields.routeLength = nullableNumber(value, key, 0, 5_000_000);
        break;
      case 'paymentTypeId':
        // requiredId refuses null, so null is let through before the call.
        fields.paymentTypeId = value === null ? null : requiredId(value, key);
        break;
      case 'startDate':
        // The upper limit is the largest millisecond value a JavaScript Date can hold; anything
        // above it would produce an invalid date.
        fields.startDate = nullableNumber(value, key, 0, 8.64e15);
        break;
      case 'signatureRequired':
        if (typeof value !== 'boolean')
          throw new DispatchError(400, 'signatureRequired must be true or false.');
        fields.signatureRequired = value;
        break;
      default:
        // Keys listed in allowed are tolerated but not copied into the result; the caller reads
        // and checks them itself. A new order field needs a case above, otherwise requests
        // carrying it end here with 400.
        if (!allowed.includes(key)) throw new DispatchError(400, `Unknown order field "${key}".`);
    }
  }
  return fields;
}

/**
 * Registers the endpoints inside one Fastify plugin, whose encapsulation confines the login hook
 * and the /control prefix to these routes. Handlers check input first, then call dispatch, and
 * mostly answer with the state read back afterwards. They catch nothing, so a DispatchError
 * propagates to Fastify's error handling.
 */
export async function registerControlRoutes(
  app: FastifyInstance,
  settings: SimSettings,
  dispatch: DispatchService,
  log: RequestLog,
  faults: FaultTable,
  feed: LiveFeed,
  clock: Clock,
): Promise<void> {
  await app.register(
    async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        // Browsers send CORS preflight requests without credentials, so demanding a login here
        // would block the real request that follows.
        if (request.method === 'OPTIONS') return;
        if (
          checkBasicAuth(request.headers.authorization, settings.consoleUser, settings.consolePassword) !==
          'valid'
        ) {
          // Returning the reply after sending it tells Fastify that the request is answered, so
          // the route handler does not run. The www-authenticate header is what makes a browser
          // ask for the login. A missing header and a wrong one get the same answer.
          return reply
            .code(401)
            .header('www-authenticate', 'Basic realm="dispatcher console", charset="UTF-8"')
            .send({ error: 'The console login is missing or wrong.' });
        }
      });

      // One snapshot for the console. The lists are read synchronously one after the other, so no
      // other request can change the state between them.
      control.get('/state', async () => ({
        drivers: dispatch.controlDrivers(),
        orders: dispatch.controlOrders(),
        zones: dispatch.controlZones(),
        paymentTypes: dispatch.controlPaymentTypes(),
        manifest: dispatch.controlManifest(),
        now: clock.now(),
        moduleUrl: dispatch.moduleUrl,
      }));

      // Resets the four shared objects together. State added elsewhere in the simulator has to be
      // reset here too, or it would carry over from one test to the next.
      control.post('/reset', async () => {
        dispatch.reset();
        log.clear();
        faults.clear();
        clock.setOffset(0);
        return { ok: true };
      });

      // The payload embeds the integration user and password, a different pair from the console
      // login that guards this route.
      control.get('/provisioning', async () => ({
        payload: buildProvisioningPayload({
          server: dispatch.moduleUrl,
          credentials: `${settings.integrationUser}:${settings.integrationPassword}`,
          buildKey: settings.buildKey,
        }),
        server: dispatch.moduleUrl,
      }));

      // Drivers
      control.get('/drivers', async () => dispatch.controlDrivers());
      control.post('/drivers/:id/block', async (request) => {
        dispatch.setBlocked(pathId(request), true);
        return dispatch.controlDriver(pathId(request));
      });
      control.post('/drivers/:id/unblock', async (request) => {
        dispatch.setBlocked(pathId(request), false);
        return dispatch.controlDriver(pathId(request));
      });
      control.post('/drivers/:id/position', async (request) => {
        const b = body(request);
        const lat = nullableNumber(b.lat, 'lat', -90, 90);
        const lng = nullableNumber(b.lng, 'lng', -180, 180);
        if (lat === null || lng === null) throw new DispatchError(400, 'lat and lng are required.');
        // An omitted driverMode and an explicit null both reach placeDriver as null.
        const mode = b.driverMode === undefined ? null : nullableText(b.driverMode, 'driverMode');
        dispatch.placeDriver(pathId(request), lat, lng, mode);
        return dispatch.controlDriver(pathId(request));
      });
      control.post('/drivers/:id/rating', async (request) => {
        // A null rating is passed on, but a body without the key is refused, because
        // nullableNumber does not accept undefined.
        dispatch.setRating(pathId(request), nullableNumber(body(request).rating, 'rating', 0, 5));
        return dispatch.controlDriver(pathId(request));
      });

      // Orders
      control.get('/orders', async () => dispatch.controlOrders());
      control.get('/orders/:id', async (request) => dispatch.controlOrder(pathId(request)));
      control.post('/orders', async (request, reply) => {
        const b = body(request);
        // status and assigneeId are no order fields, so they are named as allowed and read
        // separately below.
        const fields = orderFields(b, ['status', 'assigneeId']);
        // Catches a missing, null or empty pickup alike. Only creation demands it; an edit may
        // leave it out.
        if (!fields.pickup) throw new DispatchError(400, 'pickup is required.');
        // Only an omitted status falls back to 46; an explicit null goes to requiredId and is
        // refused.
        const status = b.status === undefined ? 46 : requiredId(b.status, 'status');
        const assignee =
          b.assigneeId === undefined || b.assigneeId === null ? null : requiredId(b.assigneeId, 'assigneeId');
        const id = dispatch.createOrder(fields, status, assignee);
        return reply.code(201).send(dispatch.controlOrder(id));
      });
      control.patch('/orders/:id', async (request) => {
        // No extra keys are allowed here, so a body with status or assigneeId gets 400. Those
        // changes go through the status and assignment routes below.
        dispatch.editOrder(pathId(request), orderFields(body(request)));
        return dispatch.controlOrder(pathId(request));
      });
      // Builds the handler shared by offer, assign and reassign: it takes the order from the path
      // and the driver from the body, runs the action and returns the updated order. The actions
      // are passed as arrows so that each method is still called on dispatch and keeps its this.
      const withDriver =
        (action: (orderId: number, driverId: number) => void) => async (request: FastifyRequest) => {
          action(pathId(request), requiredId(body(request).driverId, 'driverId'));
          return dispatch.controlOrder(pathId(request));
        };
      control.post(
        '/orders/:id/offer',
        withDriver((o, d) => dispatch.offer(o, d)),
      );
      control.post(
        '/orders/:id/assign',
        withDriver((o, d) => dispatch.assign(o, d)),
      );
      control.post(
        '/orders/:id/reassign',
        withDriver((o, d) => dispatch.reassign(o, d)),
      );
      control.post('/orders/:id/open', async (request) => {
        dispatch.openForAll(pathId(request));
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/auction', async (request) => {
        dispatch.auction(pathId(request));
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/resolve-bids', async (request) => {
        const winner = body(request).winnerId;
        // Without winnerId the choice is left to resolveBids. An explicit null is not the same as
        // leaving it out and gives 400.
        dispatch.resolveBids(
          pathId(request),
          winner === undefined ? undefined : requiredId(winner, 'winnerId'),
        );
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/status', async (request) => {
        const status = body(request).status;
        if (!Number.isInteger(status) || (status as number) < 1 || (status as number) > 999)
          throw new DispatchError(400, 'status must be a whole number from 1 to 999.');
        dispatch.setStatusAsDispatcher(pathId(request), status as number);
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/close', async (request) => {
        // An absent or null status means 99. The comparison below is strict, so the string "99" is
        // refused, and after it the value can only be one of the three numbers.
        const status = body(request).status ?? 99;
        if (status !== 49 && status !== 95 && status !== 99)
          throw new DispatchError(400, 'status must be 49, 95 or 99.');
        dispatch.close(pathId(request), status);
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/no-show', async (request) => {
        const decision = body(request).decision;
        if (decision !== 'close' && decision !== 'resume')
          throw new DispatchError(400, 'decision must be "close" or "resume".');
        dispatch.decideNoShow(pathId(request), decision);
        return dispatch.controlOrder(pathId(request));
      });
      control.post('/orders/:id/signature', async (request) => {
        const required = body(request).required;
        // Only real booleans pass; "false" as a string would otherwise count as true.
        if (typeof required !== 'boolean') throw new DispatchError(400, 'required must be true or false.');
        dispatch.setSignatureRequired(pathId(request), required);
        return dispatch.controlOrder(pathId(request));
      });

      // Messages
      control.get('/messages', async (request) => {
        const raw = (request.query as { driverId?: string }).driverId ?? '';
        // The same digit rule as pathId, applied to the query string. A missing parameter becomes
        // an empty string and fails the pattern.
        if (!/^\d{1,9}$/.test(raw)) throw new DispatchError(400, 'driverId is required.');
        return dispatch.controlMessages(Number(raw));
      });
      control.post('/messages', async (request, reply) => {
        const b = body(request);
        const driverId = requiredId(b.driverId, 'driverId');
        if (b.from !== 'centrala' && b.from !== 'passenger')
          throw new DispatchError(400, 'from must be "centrala" or "passenger".');
        if (typeof b.content !== 'string') throw new DispatchError(400, 'content must be a text.');
        // Null and an omitted orderId both become undefined, so the message is sent without an
        // order.
        const orderId =
          b.orderId === undefined || b.orderId === null ? undefined : requiredId(b.orderId, 'orderId');
        const messageId = dispatch.messageToDriver(driverId, b.from, b.content, orderId);
        return reply.code(201).send(dispatch.controlMessage(messageId));
      });

      // Update manifest
      control.get('/manifest', async () => dispatch.controlManifest());
      control.post('/manifest/bump', async (request) => {
        const b = body(request);
        // Collects only the parts that were given. An empty body is valid and calls bumpManifest
        // with an empty change.
        const change: { appVersion?: string; updateMessage?: string } = {};
        if (b.appVersion !== undefined) {
          if (typeof b.appVersion !== 'string' || !/^[0-9A-Za-z.+-]{1,40}$/.test(b.appVersion))
            throw new DispatchError(400, 'appVersion must look like 2.1.0+17.');
          change.appVersion = b.appVersion;
        }
        if (b.updateMessage !== undefined) {
          const text = nullableText(b.updateMessage, 'updateMessage');
          // A null message counts as not given, whereas an empty string is passed on as the new
          // text.
          if (text !== null) change.updateMessage = text;
        }
        dispatch.bumpManifest(change);
        return dispatch.controlManifest();
      });

      // Settings of the dispatch behaviour
      control.get('/settings', async () => ({ bidMinAppVersion: dispatch.bidMinAppVersion() }));
      control.put('/settings', async (request) => {
        const value = body(request).bidMinAppVersion;
        // Null is a valid value but must be sent explicitly; a body without the key gets 400. Only
        // dotted digits pass, so 2.1.0 is accepted and 2.1.0+17, which the manifest route takes,
        // is not.
        if (value !== null && (typeof value !== 'string' || !/^\d+(\.\d+)*$/.test(value)))
          throw new DispatchError(400, 'bidMinAppVersion must be a version such as 2.1.0, or null.');
        dispatch.setBidMinAppVersion(value);
        return { bidMinAppVersion: dispatch.bidMinAppVersion() };
      });

      // Request log
      control.get('/log', async (request) => {
        const q = request.query as { endpoint?: string; since?: string };
        // An empty since means no limit. Without that test Number('') would turn it into 0.
        const since = q.since === undefined || q.since === '' ? undefined : Number(q.since);
        if (since !== undefined && !Number.isFinite(since))
          throw new DispatchError(400, 'since must be a time in milliseconds.');
        return log.list({ endpoint: q.endpoint || undefined, since });
      });
      control.delete('/log', async () => {
        const cleared = log.clear();
        // Announced after the clearing, so a listener that reloads the log on this event finds it
        // already emptied.
        feed.announce('log');
        return { cleared };
      });

      // Faults
      control.get('/faults', async () => faults.list());
      control.post('/faults', async (request, reply) => {
        const b = body(request);
        const problem = faultSpecProblem(b);
        if (problem) throw new DispatchError(400, problem);
        // The cast has no effect at run time; it relies on faultSpecProblem having returned no
        // problem for this same object.
        const fault = faults.add(b as unknown as FaultSpec);
        feed.announce('faults');
        return reply.code(201).send(fault);
      });
      control.delete('/faults/:id', async (request) => {
        const cleared = faults.remove(pathId(request));
        // Nothing was removed, so the request ends with 404 before any announcement goes out.
        if (cleared === 0) throw new DispatchError(404, `No fault ${pathId(request)}.`);
        feed.announce('faults');
        return { cleared };
      });
      control.delete('/faults', async () => {
        const cleared = faults.clear();
        feed.announce('faults');
        return { cleared };
      });

      // Clock
      control.get('/clock', async () => ({ now: clock.now(), offsetMs: clock.offsetMs() }));
      control.post('/clock', async (request) => {
        const b = body(request);
        // advanceMs is relative and wins when both are given; offsetMs replaces the offset. With
        // an offset of 60000, advanceMs 30000 gives 90000, while offsetMs 30000 gives 30000.
        // Negative values are accepted in both.
        if (typeof b.advanceMs === 'number' && Number.isFinite(b.advanceMs))
          clock.setOffset(clock.offsetMs() + b.advanceMs);
        else if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) clock.setOffset(b.offsetMs);
        else throw new DispatchError(400, 'Give advanceMs or offsetMs in milliseconds.');
        // Must follow the change of offset, so that offers are judged by the new time before the
        // response goes out.
        dispatch.expireOffers();
        return { now: clock.now(), offsetMs: clock.offsetMs() };
      });

      // Live feed for the console
      control.get('/events', async (request, reply) => {
        // Takes the response away from Fastify, which would otherwise try to complete it when the
        // handler returns. From here on the feed writes to the raw stream.
        reply.hijack();
        feed.subscribe(reply.raw);
        request.raw.on('close', () => reply.raw.end());
      });
    },
    { prefix: '/control' },
  );
}
