// The sound player: plays one of the app's bundled sounds once, such as "assets/dodeljen.wav".

export interface SoundPlayer {
  /**
   * Starts playing the asset once; resolves when playback has started. Rejects when the asset is unknown or
   * the platform refuses to play (for example a browser that blocks audio before the first touch).
   */
  play(options: { asset: string }): Promise<void>;
}
