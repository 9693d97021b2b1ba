// The dispatch module: every request the app makes, at its exact path, method and body form.

import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { SimSettings } from '../settings.ts';
import { DispatchError, type Answer, type DispatchService } from '../dispatch/DispatchService.ts';
import { coordinate, fieldsOf, id, optionalId, optionalText, price, query, wholeNumber } from './parse.ts';
import { logParts, modulePrefix } from './traffic.ts';

/**
 * 5242880 bytes. The multipart parser enforces it, and the 413 message below derives its "5 MB"
 * from it.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * The bytes an uploaded photo must start with, in this order.
 */
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a dispatch answer with its own status code. The body is serialised here, so Fastify
 * receives a finished string and the content type stays exactly JSON_TYPE.
 */
function send(reply: FastifyReply, answer: Answer) {
  return reply.code(answer.code).type(JSON_TYPE).send(JSON.stringify(answer.body));
}

/**
 * Maps each app request to one dispatch call: the parse helpers read the fields, dispatch decides,
 * and send writes the answer.
 */
export async function registerModuleRoutes(
  app: FastifyInstance,
  settings: SimSettings,
  dispatch: DispatchService,
): Promise<void> {
  // Adds isMultipart and parts to the requests, which the photo upload needs. The limits allow one
  // file and four fields, five parts in all.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5 } });
  // Paths are appended without a separator, so the prefix has to bring its own trailing slash.
  const p = modulePrefix(settings);

  app.post(`${p}login`, async (request, reply) => {
    const form = fieldsOf(request.body);
    // Missing credentials become empty strings, which leaves the refusal to dispatch.login instead
    // of a parsing error.
    return send(
      reply,
      dispatch.login(optionalText(form, 'p_username') ?? '', optionalText(form, 'p_password') ?? ''),
    );
  });

  app.post(`${p}user_location`, async (request, reply) => {
    const form = fieldsOf(request.body);
    // An empty driver_mode or driver_app_version is folded into null, so dispatch sees a single
    // form of "not given".
    const answer = dispatch.postPosition({
      userId: id(form, 'user_id'),
      lat: coordinate(form, 'user_location_lat', 90),
      lng: coordinate(form, 'user_location_long', 180),
      activeOrder: optionalId(form, 'active_order'),
      driverMode: optionalText(form, 'driver_mode') || null,
      appVersion: optionalText(form, 'driver_app_version') || null,
    });
    return send(reply, answer);
  });

  app.get(`${p}get_user_transport_order`, async (request, reply) => {
    const q = query(request);
    const userId = id(q, 'p_user_id');
    const version = optionalText(q, 'p_driver_app_version');
    // Recorded before the list is built, so anything in orderList that depends on the app version
    // already sees this one. A request without a version leaves the recorded one alone.
    if (version) dispatch.noteAppVersion(userId, version);
    return send(reply, dispatch.orderList(userId));
  });

  // The driver's own status change. The console uses setStatusAsDispatcher for the same purpose,
  // so a rule added to one path does not automatically hold for the other.
  app.post(`${p}set_order_status`, async (request, reply) => {
    const form = fieldsOf(request.body);
    return send(
      reply,
      dispatch.setOrderStatus(
        id(form, 'p_transport_order_id'),
        wholeNumber(form, 'p_transport_order_status', 1, 999),
        id(form, 'p_user_id'),
      ),
    );
  });

  app.get(`${p}get_order_status`, async (request, reply) =>
    send(reply, dispatch.orderStatus(id(query(request), 'order_id'))),
  );
  app.get(`${p}get_order_details`, async (request, reply) =>
    send(reply, dispatch.orderDetails(id(query(request), 'in_order_id'))),
  );
  app.get(`${p}get_user_transport_order_status_waiting`, async (request, reply) =>
    send(reply, dispatch.waitingStatus(id(query(request), 'p_order_id'))),
  );

  app.post(`${p}accept_order_v2`, async (request, reply) => {
    const form = fieldsOf(request.body);
    return send(reply, dispatch.acceptOrder(id(form, 'order_id'), id(form, 'user_id')));
  });

  app.post(`${p}licitacija_bid`, async (request, reply) => {
    const body = fieldsOf(request.body);
    return send(reply, dispatch.bid(id(body, 'order_id'), id(body, 'user_id')));
  });

  // Only the order id is read from the form; no driver id is passed on.
  app.post(`${p}decline_order`, async (request, reply) =>
    send(reply, dispatch.declineOrder(id(fieldsOf(request.body), 'order_id'))),
  );

  app.post(`${p}finish_order`, async (request, reply) => {
    const form = fieldsOf(request.body);
    return send(reply, dispatch.finishOrder(id(form, 'order_id'), id(form, 'user_id')));
  });

  app.post(`${p}payment_type_change`, async (request, reply) => {
    const form = fieldsOf(request.body);
    return send(
      reply,
      dispatch.changePayment(id(form, 'order_id'), id(form, 'payment_type_id'), price(form, 'price')),
    );
  });

  app.get(`${p}get_signature_required`, async (request, reply) =>
    send(reply, dispatch.signatureRequired(id(query(request), 'transport_order_id'))),
  );

  // Only the placed one of the four payment-type paths exists; the others fall to the 404 handler.
  app.get(`${p}${settings.placements.paymentTypes}`, async (_request, reply) =>
    send(reply, dispatch.paymentTypes()),
  );

  // The path is fixed when the routes are registered, so changing settings.placements afterwards
  // does not move it.
  app.post(`${p}${settings.placements.payload}`, async (request, reply) =>
    send(reply, dispatch.cashRegisterPayload(id(fieldsOf(request.body), 'order_id'))),
  );

  app.get(`${p}messages`, async (request, reply) => {
    const q = query(request);
    const placed = settings.placements.messages;
    const other = placed === 'user_id' ? 'in_user_id' : 'user_id';
    // The placed parameter wins when both are present. With placements.messages set to user_id,
    // ?user_id=7 returns the messages of driver 7, while ?in_user_id=7 alone returns an empty
    // list.
    if (q[placed] !== undefined) return send(reply, dispatch.messages(id(q, placed)));
    if (q[other] !== undefined) {
      // The path the server does not list messages at: the driver is checked, the list is empty.
      dispatch.messages(id(q, other));
      return send(reply, { code: 200, body: { items: [] } });
    }
    throw new DispatchError(400, 'Manjka parameter "user_id" ali "in_user_id".');
  });

  // Reads in_user_id whatever the placement setting says; that setting affects the GET route only.
  app.put(`${p}messages`, async (request, reply) =>
    send(reply, dispatch.markMessagesRead(id(query(request), 'in_user_id'))),
  );

  app.post(`${p}messages`, async (request, reply) => {
    const form = fieldsOf(request.body);
    return send(
      reply,
      dispatch.sendMessage(
        id(form, 'in_sender_id'),
        id(form, 'in_receiver_id'),
        optionalText(form, 'in_message_content') ?? '',
        optionalText(form, 'in_message_attr1') ?? '',
        form.in_message_type_id === undefined ? 0 : wholeNumber(form, 'in_message_type_id', 0, 99),
      ),
    );
  });

  // no-store keeps clients from showing a cached picture after a new upload.
  app.get(`${p}user_image`, async (request, reply) => {
    const photo = dispatch.photo(id(query(request), 'id'));
    if (!photo) return send(reply, { code: 404, body: { message: 'Voznik nima fotografije.' } });
    return reply.code(200).type('image/jpeg').header('cache-control', 'no-store').send(photo);
  });

  app.post(`${p}user_image`, async (request, reply) => {
    // The id is checked before the body is read, so a bad id is refused without buffering a photo.
    const driverId = id(query(request), 'id');
    if (!request.isMultipart())
      throw new DispatchError(415, 'Pričakovan je multipart/form-data z delom "file".');
    // Describes the file parts for the request log; their bytes are not kept in it.
    const parts: { name: string; filename: string; contentType: string; size: number }[] = [];
    let jpeg: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        // Every file part has to be consumed, even one with another field name, because the parser
        // does not move on to the next part until the current one is read. Over the size limit
        // this call throws with status 413.
        const bytes = await part.toBuffer();
        parts.push({
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          size: bytes.length,
        });
        if (part.fieldname === 'file') jpeg = bytes;
      }
    } catch (error) {
      // Separates an exceeded limit from other read errors, which are all reported as a broken
      // body with 400.
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413)
        throw new DispatchError(413, `Fotografija je večja od ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`);
      throw new DispatchError(400, 'Telo multipart je pokvarjeno.');
    } finally {
      // Runs on failure as well, so the log shows the parts that were read completely before the
      // error.
      logParts(request, { parts });
    }
    // A const keeps the null check below valid inside the every callback, where TypeScript may
    // drop it for a reassigned variable.
    const photo: Buffer | null = jpeg;
    if (!photo || photo.length === 0) throw new DispatchError(400, 'Manjka del "file" s fotografijo.');
    // Judges the content and not the declared type. A PNG starts with 0x89 and fails on the first
    // byte; a two-byte file fails because photo[2] is undefined.
    if (!JPEG_SIGNATURE.every((byte, i) => photo[i] === byte))
      throw new DispatchError(415, 'Fotografija ni JPEG.');
    // Reached only after all checks, so a refused upload leaves the stored photo as it was.
    dispatch.storePhoto(driverId, photo);
    return send(reply, { code: 201, body: { status: true, message: 'Fotografija je shranjena.' } });
  });

  app.get<{ Params: { driverId: string } }>(`${p}driver_rating/:driverId`, async (request, reply) =>
    send(reply, dispatch.rating(id(request.params, 'driverId'))),
  );

  app.get(`${p}monthly_report_user`, async (request, reply) =>
    send(reply, dispatch.monthlyReport(id(query(request), 'p_user_id'))),
  );

  // The queue sits either under the schema directly or under the module prefix. Only the chosen
  // path is registered. With a schema named demo the first form is /ords/demo/compute/queue.
  const queuePath =
    settings.placements.queue === 'schema' ? `/ords/${settings.schema}/compute/queue` : `${p}compute/queue`;
  app.get(queuePath, async (request, reply) => send(reply, dispatch.queue(id(query(request), 'in_user_id'))));

  // Bypasses send because it needs an extra header: no-store makes the app see a bumped manifest
  // at its next check.
  app.get(`${p}app_update/manifest.json`, async (_request, reply) =>
    reply
      .code(200)
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send(JSON.stringify(dispatch.manifestJson())),
  );

  app.get<{ Params: { name: string } }>(`${p}app_update/package/:name`, async (request, reply) => {
    const file = dispatch.packageFile(request.params.name);
    // An unknown name gets a JSON 404 like the other routes; only a found package is sent as
    // binary, with its byte length declared.
    if (!file) return send(reply, { code: 404, body: { message: 'Paket ne obstaja.' } });
    return reply
      .code(200)
      .type('application/vnd.android.package-archive')
      .header('content-length', String(file.length))
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(file);
  });
}
