// Where the dispatch module answers: /ords/<schema>/<module>/, and its queue beside it or inside it.

import type { SimSettings } from '../core/settings.ts';

/** The module's base path, ending with "/". */
export function modulePrefix(settings: SimSettings): string {
  return `/ords/${settings.schema}/${settings.module}/`;
}

/** The queue's path beside the module, under the schema (the app's second candidate). */
export function queueBesideModule(settings: SimSettings): string {
  return `/ords/${settings.schema}/compute/queue`;
}

/** The base path the queue's route is registered under, by the placement setting. */
export function queuePrefix(settings: SimSettings): string {
  return settings.placements.queue === 'schema' ? `/ords/${settings.schema}/` : modulePrefix(settings);
}
