// The endpoint name of a request to the module (see CONTROL_API.md): what faults match and the log files it
// under.

import type { FastifyRequest } from 'fastify';
import type { SimSettings } from '../core/settings.ts';
import { modulePrefix, queueBesideModule } from '../http/modulePaths.ts';

/**
 * The endpoint name of a decoded path or of a route pattern, or null when it is not the module's. A trailing
 * id ("driver_rating/101") or parameter ("driver_rating/:driverId") is not part of it.
 */
function endpointOf(path: string, settings: SimSettings): string | null {
  const prefix = modulePrefix(settings);
  let rest: string;
  if (path.startsWith(prefix)) rest = path.slice(prefix.length);
  else if (path === queueBesideModule(settings)) rest = 'compute/queue';
  else return null;
  if (rest.startsWith('app_update/package/')) return 'app_update/package';
  return rest.replace(/\/(\d+|:\w+)$/, '');
}

/** The decoded path of a request target, also of an absolute-form one ("https://host/path"). */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url, 'https://localhost').pathname);
  } catch {
    return null;
  }
}

/**
 * The endpoint of a request, or null when it is not the module's. The route the router matched decides, so
 * that no encoded or absolute-form spelling of a module path reaches its route unchecked; a request that no
 * module route took (a path the module does not have) is named by its decoded path.
 */
export function endpointOfRequest(request: FastifyRequest, settings: SimSettings): string | null {
  const route = request.routeOptions.url;
  const byRoute = route === undefined ? null : endpointOf(route, settings);
  if (byRoute !== null) return byRoute;
  const path = decodedPath(request.url);
  return path === null ? null : endpointOf(path, settings);
}
