// The driver's profile photo: read as JPEG, and replaced by a multipart upload with the part "file".

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DispatchError } from '../core/answers.ts';
import { idParams, type IdParams } from '../http/controlFields.ts';
import { fields, idField, numberOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { logParts } from '../traffic/trafficHooks.ts';
import { isJpeg, MAX_PHOTO_BYTES } from './photos.ts';

const PAYLOAD_TOO_LARGE = 413;

/**
 * What the traffic log keeps of an uploaded file: its size in place of its bytes.
 */
interface PartSummary {
  name: string;
  filename: string;
  contentType: string;
  size: number;
}

/**
 * Multipart bodies are read on the whole server, as before the areas were split: a multipart body sent to
 * another route reaches it as no body, and that route's schema refuses it.
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  // The five parts allowed are one file plus four text fields. A file above the size limit makes
  // reading it fail with status code 413, which the upload handler below looks for.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5 } });
}

const photoQuery = fields({ id: idField });

/** The dispatcher's view of a driver's photo: its size, its dimensions and its bytes. */
export const photoControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  control.get<{ Params: IdParams }>('/drivers/:id/photo', { schema: { params: idParams } }, async (request) =>
    dispatch.photos.summary(Number(request.params.id)),
  );
};

export const photoRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.get<{ Querystring: { id: string } }>(
    '/user_image',
    { schema: { querystring: photoQuery } },
    async (request, reply) => {
      const photo = dispatch.photos.photo(numberOf(request.query.id));
      if (!photo) return send(reply, { code: 404, body: { message: 'Voznik nima fotografije.' } });
      // The address stays the same when a photo is replaced, so without `no-store` a client could
      // go on showing the old picture.
      return reply.code(200).type('image/jpeg').header('cache-control', 'no-store').send(photo);
    },
  );

  module.post<{ Querystring: { id: string } }>(
    '/user_image',
    { schema: { querystring: photoQuery } },
    async (request, reply) => {
      const driverId = numberOf(request.query.id);
      // Checked before the parts are read; otherwise the error for a wrong body type would end up
      // in the catch below and be answered with 400.
      if (!request.isMultipart())
        throw new DispatchError(415, 'Pričakovan je multipart/form-data z delom "file".');
      const parts: PartSummary[] = [];
      let jpeg: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          // Each file is read to its end, even under another part name, because the iteration
          // cannot move on while a file stream is left unread.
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
        // Only the size limit gets its own answer; other failures while reading count as a broken
        // body and give 400.
        if ((error as { statusCode?: number }).statusCode === PAYLOAD_TOO_LARGE)
          throw new DispatchError(
            PAYLOAD_TOO_LARGE,
            `Fotografija je večja od ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`,
          );
        throw new DispatchError(400, 'Telo multipart je pokvarjeno.');
      } finally {
        // Runs on failure too, so the log shows the files that were read completely before the
        // error.
        logParts(request, { parts });
      }
      const photo: Buffer | null = jpeg;
      // The checks run from missing or empty (400) to wrong format (415), and saving comes last,
      // so a refused upload leaves the driver's earlier photo in place.
      if (!photo || photo.length === 0) throw new DispatchError(400, 'Manjka del "file" s fotografijo.');
      if (!isJpeg(photo)) throw new DispatchError(415, 'Fotografija ni JPEG.');
      dispatch.photos.save(driverId, photo);
      return send(reply, { code: 201, body: { status: true, message: 'Fotografija je shranjena.' } });
    },
  );
};
