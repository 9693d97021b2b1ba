// The update manifest and its package file, which the app fetches with a plain GET; the dispatcher's view of
// the manifest and its bump.

import { nullableText } from '../http/controlFields.ts';
import { JSON_TYPE, send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import type { ManifestChange } from './updates.ts';

/**
 * Both routes ask dispatch.updates at each request and mark the answer no-store, so after a bump
 * the app is not served an older manifest from a cache.
 */
export const updateRoutes: AreaRoutes = async (module, { dispatch }) => {
  const updates = dispatch.updates;
  module.get('/app_update/manifest.json', async (_request, reply) =>
    reply
      .code(200)
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send(JSON.stringify(updates.manifestJson())),
  );

  module.get<{ Params: { name: string } }>('/app_update/package/:name', async (request, reply) => {
    const file = updates.packageFile(request.params.name);
    // The name must be one that updates has a file for; otherwise the answer is 404 and none of
    // the download headers are set.
    if (!file) return send(reply, { code: 404, body: { message: 'Paket ne obstaja.' } });
    return reply
      .code(200)
      .type(file.contentType)
      .header('cache-control', 'no-store')
      .header('content-length', String(file.bytes.length))
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(file.bytes);
  });
};

interface BumpBody {
  appVersion?: string;
  updateMessage?: string | null;
}

/**
 * Neither field is required, so an empty object is a valid bump. "2.1.0+17" passes the pattern;
 * "2.1 beta" fails on its space.
 */
const bumpBody = {
  type: 'object',
  properties: {
    appVersion: { type: 'string', pattern: '^[0-9A-Za-z.+-]{1,40}$', description: 'must look like 2.1.0+17' },
    updateMessage: nullableText,
  },
} as const;

export const updateControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  const updates = dispatch.updates;
  control.get('/manifest', async () => updates.controlManifest());
  control.post<{ Body: BumpBody }>('/manifest/bump', { schema: { body: bumpBody } }, async (request) => {
    const { appVersion, updateMessage } = request.body;
    // Only fields that were given are copied. A null message counts as not given, while an empty
    // text is passed on.
    const change: ManifestChange = {};
    if (appVersion !== undefined) change.appVersion = appVersion;
    if (updateMessage !== undefined && updateMessage !== null) change.updateMessage = updateMessage;
    updates.bump(change);
    // Read after the bump, so the caller gets the manifest as it now stands.
    return updates.controlManifest();
  });
};
