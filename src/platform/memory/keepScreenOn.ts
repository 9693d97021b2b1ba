import type { KeepScreenOnFacility } from '../keepScreenOn.ts';

/** Keep-screen-on held in a flag; `unsupported` makes it answer as a platform that cannot hold the screen. */
export function memoryKeepScreenOn() {
  let enabled = false;
  let supported = true;
  const facility: KeepScreenOnFacility = {
    enable: async () => {
      enabled = true;
      return { held: supported };
    },
    disable: async () => {
      enabled = false;
    },
  };
  return {
    facility,
    get enabled() {
      return enabled;
    },
    unsupported: (next = true) => {
      supported = !next;
    },
  };
}
