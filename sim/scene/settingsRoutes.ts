// The control API's settings of the running server: the minimum app version for bids, and the integration
// credentials, which a company rotates on its server while the drivers' phones still hold the old ones.
// The password is taken, never shown.

import { controlErrorWords } from '../http/controlFields.ts';
import { schemaErrorFormatter } from '../http/schemaErrors.ts';
import type { AreaRoutes } from '../simParts.ts';
import { INTEGRATION_FIELD_SCHEMAS } from '../traffic/integrationCredentials.ts';

/**
 * An absent key leaves its setting alone, while a null bidMinAppVersion is a value of its own and
 * is passed on.
 */
interface SettingsChange {
  bidMinAppVersion?: string | null;
  integrationUser?: string;
  integrationPassword?: string;
}

const MAX_VERSION_LENGTH = 40;
/**
 * A new setting must be named here as well as in the schema's properties, or a body holding it
 * alone is refused.
 */
const SETTING_NAMES = ['bidMinAppVersion', 'integrationUser', 'integrationPassword'] as const;

/**
 * The pattern and length bind strings only, so null passes them; "2.1.0" and "3" match, "2." and
 * "v2" do not.
 */
const settingsChange = {
  type: 'object',
  additionalProperties: false,
  properties: {
    bidMinAppVersion: {
      type: ['string', 'null'],
      maxLength: MAX_VERSION_LENGTH,
      pattern: String.raw`^\d+(\.\d+)*$`,
      description: `must be a version such as 2.1.0 (at most ${MAX_VERSION_LENGTH} characters), or null`,
    },
    ...INTEGRATION_FIELD_SCHEMAS,
  },
  allOf: [
    {
      anyOf: SETTING_NAMES.map((name) => ({ type: 'object', required: [name] })),
      description: `Give at least one of ${SETTING_NAMES.join(', ')}.`,
    },
  ],
} as const;

export const settingsRoutes: AreaRoutes = async (control, { dispatch, credentials, feed, settings }) => {
  // Read afresh on each call, so the PUT answers with the values after its change. Without the
  // null, JSON would drop an unset mapTiles key.
  const current = () => ({
    bidMinAppVersion: dispatch.bids.minAppVersion(),
    integrationUser: credentials.user,
    mapTiles: settings.mapTiles ?? null,
  });

  control.get('/settings', async () => current());
  control.put<{ Body: SettingsChange }>(
    '/settings',
    {
      schema: { body: settingsChange },
      schemaErrorFormatter: schemaErrorFormatter(controlErrorWords('setting')),
    },
    async (request) => {
      const { bidMinAppVersion, integrationUser, integrationPassword } = request.body;
      // Compared with undefined, not by truthiness, so that null still reaches the setter.
      if (bidMinAppVersion !== undefined) dispatch.bids.setMinAppVersion(bidMinAppVersion);
      if (integrationUser !== undefined || integrationPassword !== undefined)
        credentials.rotate({ user: integrationUser, password: integrationPassword });
      // Announced after both changes, so a listener that reads the settings again finds the new
      // ones.
      feed.announce('settings');
      return current();
    },
  );
};
