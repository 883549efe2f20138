/** What the player reports about one sound while it plays. */
export interface SoundListener {
  /** The sound has played to its end. */
  onCompletion(): void;
  /** The player's state changed ("playing", "paused", "stopped", "completed"). */
  onStateChanged(state: string): void;
  /** The sound could not be loaded or played, or the platform refused to play it. */
  onError(error: unknown): void;
}

/** The phone's player of short sound files from the app's assets. */
export interface SoundPlayer {
  /** Starts playing `path` below the asset `prefix` (e.g. "assets/" and "mp3s/sygnal.mp3"); returns at once. */
  play(prefix: string, path: string, listener: SoundListener): void;
}
