// The parts of a running stand-in server that the route plugins of the areas are given.

import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from './core/clock.ts';
import type { LiveFeed } from './core/liveFeed.ts';
import type { SimSettings } from './core/settings.ts';
import type { DispatchService } from './dispatchService.ts';
import type { FaultTable } from './traffic/faults.ts';
import type { IntegrationCredentials } from './traffic/integrationCredentials.ts';
import type { RequestLog } from './traffic/requestLog.ts';

export interface SimParts {
  dispatch: DispatchService;
  settings: SimSettings;
  /** The integration credentials as they stand now (the control API rotates them). */
  credentials: IntegrationCredentials;
  clock: Clock;
  feed: LiveFeed;
  log: RequestLog;
  faults: FaultTable;
}

/** The routes of one area, registered under the module's or the control API's base path. */
export type AreaRoutes = FastifyPluginAsync<SimParts>;
