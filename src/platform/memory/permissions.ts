import type {
  OpenSettingsResult,
  PermissionKind,
  PermissionState,
  PermissionsFacility,
} from '../permissions.ts';

/**
 * Permissions held in a table. `answers` sets what a system request turns a permission into (by default it
 * stays as it is, like a driver who refuses; or never, like a prompt left open); `requests` and `settingsOpened` record what the app asked for.
 */
export function memoryPermissions(initial: Partial<Record<PermissionKind, PermissionState>> = {}) {
  const states = new Map<PermissionKind, PermissionState>(
    Object.entries(initial) as [PermissionKind, PermissionState][],
  );
  const answers = new Map<PermissionKind, PermissionState>();
  const unanswered = new Set<PermissionKind>();
  const requests: PermissionKind[] = [];
  let settingsOpened = 0;
  let settingsResult: OpenSettingsResult = { opened: true };
  const stateOf = (permission: PermissionKind) => states.get(permission) ?? 'denied';

  const facility: PermissionsFacility = {
    check: async (permission) => stateOf(permission),
    request: async (permission) => {
      requests.push(permission);
      if (unanswered.has(permission)) return new Promise<PermissionState>(() => undefined);
      const answer = answers.get(permission);
      if (answer) states.set(permission, answer);
      return stateOf(permission);
    },
    openAppSettings: async () => {
      settingsOpened += 1;
      return settingsResult;
    },
  };

  return {
    facility,
    requests,
    get settingsOpened() {
      return settingsOpened;
    },
    set: (permission: PermissionKind, state: PermissionState) => void states.set(permission, state),
    /** The state a later system request for `permission` leaves behind. */
    answer: (permission: PermissionKind, state: PermissionState) => void answers.set(permission, state),
    /** A later system request for `permission` shows a prompt that the driver never answers. */
    leaveUnanswered: (permission: PermissionKind) => void unanswered.add(permission),
    settingsAnswer: (result: OpenSettingsResult) => {
      settingsResult = result;
    },
  };
}
