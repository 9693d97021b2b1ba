// The URL launcher: hands an address to whatever on the device opens it (the dialler for "tel:", a map app
// or a browser tab for a web address).

export interface UrlLauncher {
  /** Whether something on the device would open `url`; false for an address of a kind it cannot open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}
