// The port of `npm run dev`: the setting DEV_PORT, 5173 by default (Vite's own).

const DEFAULT_DEV_PORT = 5173;
const HIGHEST_PORT = 65_535;

export function devPortFromEnv(env: Record<string, string | undefined>): number {
  const text = env.DEV_PORT;
  if (text === undefined || text === '') return DEFAULT_DEV_PORT;
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 1 && port <= HIGHEST_PORT))
    throw new Error(`DEV_PORT must be a port from 1 to ${HIGHEST_PORT}; got ${JSON.stringify(text)}`);
  return port;
}
