// The start-up permission flow of the login screen: notifications, then the location, then the location at
// all times that the background service needs. Each system request follows a disclosure dialog of the
// app's own and is made only when the driver agrees there. A driver who once agreed to the request for the
// location at all times but has still not granted it is reminded at most once every 7 days.

import { createElement } from 'react';
import { platform } from '../../platform/index.ts';
import {
  isGranted,
  type PermissionKind,
  type PermissionState,
  type PermissionsFacility,
} from '../../platform/permissions.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { openAppSettings } from '../../SupportFunctions/appSettings.tsx';
import { askDialog } from '../../SupportFunctions/ui/askDialog.ts';

export const HAS_ASKED_LOCATION_ALWAYS_KEY = 'hasAskedLocationAlways';
export const LAST_ALWAYS_LOCATION_NAG_KEY = 'lastAlwaysLocationNag';

const MS_PER_DAY = 86_400_000;
/**
 * How long the flow waits for the driver to answer a system prompt. A browser keeps its prompt open until
 * the driver answers and its own time limit for the location starts only then, so a prompt left open would
 * keep the flow, and the automatic login after it, from ever ending; past this wait the permission counts
 * as not granted and the flow goes on.
 */
export const PROMPT_WAIT_MS = 40_000;
const REMINDER_INTERVAL_DAYS = 7;

/** Route names of the dialogs, for tests and diagnostics. */
export const NOTIFICATION_DISCLOSURE_ROUTE = 'notificationDisclosure';
export const LOCATION_DISCLOSURE_ROUTE = 'locationDisclosure';
export const OPEN_SETTINGS_ROUTE = 'openSettings';

// The dialogs are drawn with MUI: their code loads when one is first asked, not with the login screen.
const permissionDialogs = () => import('./permissionDialogs.tsx');

export async function _showNotificationDisclosureDialog(screen: UiPort): Promise<boolean> {
  const { NotificationDisclosureDialog } = await permissionDialogs();
  return askDialog(screen, NOTIFICATION_DISCLOSURE_ROUTE, true, (answer) =>
    createElement(NotificationDisclosureDialog, { answer }),
  );
}

export async function _showLocationDisclosureDialog(screen: UiPort): Promise<boolean> {
  const { LocationDisclosureDialog } = await permissionDialogs();
  return askDialog(screen, LOCATION_DISCLOSURE_ROUTE, false, (answer) =>
    createElement(LocationDisclosureDialog, { answer }),
  );
}

/** Opens the app's settings page when the driver confirms; where the platform cannot, it shows how to get there. */
export async function _showOpenSettingsDialog(screen: UiPort): Promise<void> {
  const { OpenSettingsDialog } = await permissionDialogs();
  const confirmed = await askDialog(screen, OPEN_SETTINGS_ROUTE, true, (answer) =>
    createElement(OpenSettingsDialog, { answer }),
  );
  if (confirmed) await openAppSettings(screen);
}

/** The system request for `kind`, or 'denied' when the driver has not answered its prompt in time. */
function requestAnswered(permissions: PermissionsFacility, kind: PermissionKind): Promise<PermissionState> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<PermissionState>((resolve) => {
    timer = setTimeout(() => resolve('denied'), PROMPT_WAIT_MS);
  });
  return Promise.race([permissions.request(kind), unanswered]).finally(() => clearTimeout(timer));
}

/** Runs the flow once. Without a permissions facility (a context without UI) there is nothing to ask. */
export async function handleStartupPermissions(screen: UiPort): Promise<void> {
  const permissions = platform().permissions;
  if (!permissions) return;

  if (!isGranted(await permissions.check('notifications'))) {
    if (await _showNotificationDisclosureDialog(screen)) await requestAnswered(permissions, 'notifications');
  }

  if (!isGranted(await permissions.check('location'))) {
    if (!(await _showLocationDisclosureDialog(screen))) return;
    if (!isGranted(await requestAnswered(permissions, 'location'))) return;
  }

  if (isGranted(await permissions.check('locationAlways'))) return;
  await askForLocationAlways(permissions, screen);
}

async function askForLocationAlways(permissions: PermissionsFacility, screen: UiPort): Promise<void> {
  const preferences = platform().preferences;
  if ((await preferences.get(HAS_ASKED_LOCATION_ALWAYS_KEY)) !== true) {
    if (!(await _showLocationDisclosureDialog(screen))) return;
    await preferences.set(HAS_ASKED_LOCATION_ALWAYS_KEY, true);
    await requestAnswered(permissions, 'locationAlways');
    return;
  }
  const now = Date.now();
  const stored = await preferences.get(LAST_ALWAYS_LOCATION_NAG_KEY);
  const last = typeof stored === 'number' ? stored : 0;
  // A clock set back before the last reminder gives a negative difference: no reminder until it passes it.
  if ((now - last) / MS_PER_DAY >= REMINDER_INTERVAL_DAYS) {
    await preferences.set(LAST_ALWAYS_LOCATION_NAG_KEY, now);
    await _showOpenSettingsDialog(screen);
  }
}
