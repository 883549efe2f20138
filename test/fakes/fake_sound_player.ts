import type { SoundListener, SoundPlayer } from '../../src/platform/sound_player';

export interface FakePlay {
  prefix: string;
  path: string;
  listener: SoundListener;
  finished: boolean;
}

/**
 * A player for tests and headless runs: records every play. With `autoComplete` each sound reports
 * completion on the next macrotask; otherwise the test finishes plays with `complete`/`fail`.
 */
export class FakeSoundPlayer implements SoundPlayer {
  readonly plays: FakePlay[] = [];

  constructor(private readonly options: { autoComplete?: boolean } = {}) {}

  play(prefix: string, path: string, listener: SoundListener): void {
    const play: FakePlay = { prefix, path, listener, finished: false };
    this.plays.push(play);
    listener.onStateChanged('playing');
    if (this.options.autoComplete) setTimeout(() => this.finish(play, 'complete'), 0);
  }

  /** Plays not yet finished. */
  get active(): FakePlay[] {
    return this.plays.filter((p) => !p.finished);
  }

  complete(index = this.plays.findIndex((p) => !p.finished)): void {
    const play = this.plays[index];
    if (play) this.finish(play, 'complete');
  }

  fail(index = this.plays.findIndex((p) => !p.finished), error: unknown = new Error('refused')): void {
    const play = this.plays[index];
    if (play) this.finish(play, 'fail', error);
  }

  private finish(play: FakePlay, how: 'complete' | 'fail', error?: unknown): void {
    if (play.finished) return;
    play.finished = true;
    if (how === 'complete') {
      play.listener.onStateChanged('completed');
      play.listener.onCompletion();
    } else {
      play.listener.onError(error);
    }
  }
}
