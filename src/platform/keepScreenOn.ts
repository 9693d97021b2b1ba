// Keep-screen-on: stops the display from dimming and locking while the driver works in the app.

export interface KeepScreenOnFacility {
  /**
   * Asks to keep the screen on until `disable`, also after the app was in the background and returns.
   * `held` tells whether the screen is held on right now; false where the platform cannot do it or
   * refused, and the request stays in force so that it is tried again when the app is shown next.
   */
  enable(): Promise<{ held: boolean }>;
  disable(): Promise<void>;
}
