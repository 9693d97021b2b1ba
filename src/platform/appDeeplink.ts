// The "app_deeplink" channel to the app's native side: "launch" hands a link to the app registered for its
// scheme (the fiscal cash-register app). The answer is true exactly when an app took the link; a platform
// that cannot tell answers false, never true on a guess.

export interface AppDeeplinkChannel {
  /** Opens `uri` with the app that handles its scheme; the answer is true when an app took it. */
  launch(args: { uri: string }): Promise<unknown>;
}
