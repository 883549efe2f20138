import type { SoundListener, SoundPlayer } from '../sound_player';

/** The browser's player: a new `Audio` element for every sound, so sounds may overlap. */
export class WebSoundPlayer implements SoundPlayer {
  /** The address the asset paths are relative to (the app's base). */
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  play(prefix: string, path: string, listener: SoundListener): void {
    let audio: HTMLAudioElement;
    try {
      const base = this.base.endsWith('/') ? this.base : `${this.base}/`;
      audio = new Audio(`${base}${prefix}${path}`);
    } catch (e) {
      listener.onError(e);
      return;
    }
    audio.addEventListener('playing', () => listener.onStateChanged('playing'));
    audio.addEventListener('pause', () => {
      if (!audio.ended) listener.onStateChanged('paused');
    });
    audio.addEventListener('ended', () => {
      listener.onStateChanged('completed');
      listener.onCompletion();
    });
    audio.addEventListener('error', () => listener.onError(audio.error ?? new Error('sound failed to load')));
    try {
      // A refused play (no user gesture yet) rejects; the listener hears of it.
      audio.play().catch((e: unknown) => listener.onError(e));
    } catch (e) {
      listener.onError(e);
    }
  }
}
