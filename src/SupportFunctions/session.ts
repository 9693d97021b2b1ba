// The driver's session: the login with its vehicle-category admission rule, the stored session values, the
// restart of the background service and the move to the main panel; the logout; and the stored values that
// most screens read. Exposed as SupportFunctions.login, .logout and .getSharedPreferences.

import { Globals } from '../globals.ts';
import { platform } from '../platform/index.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { appRoutes, type MainPanelArgs } from '../shell/routeTable.tsx';
import { appUi, type UiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';
import { API } from '../LogicSupport/API.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { textForm } from '../LogicSupport/textForm.ts';
import { requireServiceHost, restartService, stopService } from '../shell/serviceController.ts';

export const MESSAGE_LOGIN_STATUS = 'Napaka pri prijavi - 001';
export const MESSAGE_LOGIN_STORE = 'Napaka pri prijavi L400';
export const MESSAGE_LOGIN_NETWORK = 'Napaka pri prijavi, ni mrežne povezave - 002';
export const MESSAGE_NOT_ADMITTED =
  'Dostop do te storitve je ekskluzivno rezerviran za voznike s statusom TAVRO.';

const MESSAGE_MS = 3_000;
const NOT_ADMITTED_MESSAGE_MS = 5_000;

/** The only vehicle category admitted to the app. */
const ADMITTED_CATEGORY = 'hotel';

/** What getSharedPreferences reads; a value that is absent or of another type is null. */
export interface SharedPreferences {
  apex_server: string | null;
  user_id: number | null;
  vehicle_id: number | null;
  vehicle_name: string | null;
  vehicle_categories: string | null;
}

const textOrNull = (value: PreferenceValue | undefined) => (typeof value === 'string' ? value : null);
const integerOrNull = (value: PreferenceValue | undefined) =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

export async function getSharedPreferences(): Promise<SharedPreferences> {
  const preferences = platform().preferences;
  return {
    apex_server: textOrNull(await preferences.get('apex_server')),
    user_id: integerOrNull(await preferences.get('user_id')),
    vehicle_id: integerOrNull(await preferences.get('vehicle_id')),
    vehicle_name: textOrNull(await preferences.get('vehicle_name')),
    vehicle_categories: textOrNull(await preferences.get('vehicle_categories')),
  };
}

/** A driver is admitted when one blank-separated piece of the categories text is "hotel", in any letter case. */
export function isAdmittedCategory(categories: string): boolean {
  return categories
    .split(' ')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .some((piece) => piece.toLowerCase() === ADMITTED_CATEGORY);
}

/** A step of the stored session that failed (a field of the wrong type, storage, the service). */
class SessionStartError extends Error {
  override name = 'SessionStartError';
}

function requireText(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the login answer is not text.`);
  return value;
}

function requireInteger(item: Record<string, unknown>, key: string): number {
  const value = item[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" of the login answer is not an integer.`);
  }
  return value;
}

/** The first element of the answer's "items"; anything else is not the expected answer. */
function firstItem(body: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(body);
  const items = (decoded as { items?: unknown } | null)?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError('The login answer holds no item.');
  }
  return first as Record<string, unknown>;
}

async function forgetCredentials(): Promise<void> {
  const secure = platform().secureStore;
  await secure.delete('username');
  await secure.delete('password');
}

async function removePreferences(...keys: string[]): Promise<void> {
  const preferences = platform().preferences;
  for (const key of keys) await preferences.remove(key);
}

/**
 * Signs the driver in and, when admitted, starts the session and replaces the topmost route with the main
 * panel. Every failure ends in a red message and false; the caller's fields keep what was typed.
 */
export async function login(username: string, password: string, context: UiPort = appUi): Promise<boolean> {
  const show = (text: string, durationMs = MESSAGE_MS) =>
    context.showMessage(text, durationMs, MessageColors.red);
  try {
    const preferences = platform().preferences;
    const apexServer = await preferences.get('apex_server');
    const isInWaitingState = (await preferences.get('isInWaitingState')) === true;
    const waitingOrderId = textOrNull(await preferences.get('waitingOrderId'));

    // An absent server gives a relative URL, and the request fails as a network failure would.
    const response = await API.login(String(apexServer), username, password);
    if (response.status !== 200) {
      show(MESSAGE_LOGIN_STATUS);
      return false;
    }
    const item = firstItem(response.text());

    if (item.status !== true) {
      const message = item.message;
      if (typeof message !== 'string') throw new TypeError('The refusal carries no message text.');
      show(message);
      await forgetCredentials();
      await removePreferences('vehicle_name', 'vehicle_id', 'vehicle_categories');
      return false;
    }

    const admitted = await startSession(item, username, password, context, {
      isInWaitingState,
      waitingOrderId,
      apexServer: String(apexServer),
      afterLogin: true,
    }).catch((error: unknown) => {
      throw new SessionStartError(String(error), { cause: error });
    });
    if (!admitted) show(MESSAGE_NOT_ADMITTED, NOT_ADMITTED_MESSAGE_MS);
    return admitted;
  } catch (error) {
    show(error instanceof SessionStartError ? MESSAGE_LOGIN_STORE : MESSAGE_LOGIN_NETWORK);
    return false;
  }
}

/** Stores the accepted answer, applies the admission rule and starts the session; false when not admitted. */
async function startSession(
  item: Record<string, unknown>,
  username: string,
  password: string,
  context: UiPort,
  mainPanel: MainPanelArgs,
): Promise<boolean> {
  const { preferences, secureStore } = platform();
  await preferences.set('username', username);
  await preferences.set('vehicle_name', requireText(item, 'vehicle_name'));
  const userId = requireInteger(item, 'user_id');
  await preferences.set('user_id', userId);
  await preferences.set('vehicle_id', requireInteger(item, 'vehicle_id'));
  // Absent categories count as empty, and the driver is then not admitted.
  const categories = (textForm(item.vehicle_categories) ?? '').trim();
  await preferences.set('vehicle_categories', categories);
  await secureStore.write('username', username);
  await secureStore.write('password', password);

  if (!isAdmittedCategory(categories)) {
    await forgetCredentials();
    // The driver id stays stored; only the values that describe the vehicle and the name go.
    await removePreferences('username', 'vehicle_name', 'vehicle_id', 'vehicle_categories');
    return false;
  }

  const globals = Globals.instance;
  globals.userId = userId;
  await restartService(requireServiceHost());
  await SessionManager.instance.syncToBackground();
  void context.navigator.pushReplacement(appRoutes.route('mainPanel', mainPanel));
  return true;
}

/** Ends the session's stored state; it does not navigate (the callers do). */
export async function logout(): Promise<void> {
  const globals = Globals.instance;
  if (globals.heartbeatTimer !== null) {
    clearInterval(globals.heartbeatTimer);
    globals.heartbeatTimer = null;
  }
  const host = platform().serviceHost;
  if (host) await stopService(host);
  await forgetCredentials();
  await removePreferences('username', 'user_id', 'vehicle_name', 'vehicle_id', 'vehicle_categories');
  globals.userId = 0;
  globals.zoneName = '';
  globals.mutedOrderIds.clear();
  API.clearBasicAuthCache();
}
