// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSoundPlayer } from './web_sound_player';

/** A stand-in for the browser's audio element: records its address and lets the test drive it. */
class FakeAudio extends EventTarget {
  /**
   * Elements in the order the player made them; static because the player calls the constructor
   * itself, so the test needs another way to reach them.
   */
  static made: FakeAudio[] = [];
  /**
   * Makes `play` reject, as a browser does when it blocks playback.
   */
  static refuse = false;
  ended = false;
  error: unknown = null;
  constructor(readonly src: string) {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  finish() {
    // Set before the event goes out, so that a handler reading `ended` sees the finished state.
    this.ended = true;
    this.dispatchEvent(new Event('ended'));
  }
}

describe('WebSoundPlayer', () => {
  afterEach(() => {
    // The global and both static fields outlive a test, so each is put back here.
    vi.unstubAllGlobals();
    FakeAudio.made = [];
    FakeAudio.refuse = false;
  });

  const listener = () => ({ onCompletion: vi.fn(), onStateChanged: vi.fn(), onError: vi.fn() });

  it('makes a new element per sound under the app base and reports completion', () => {
    vi.stubGlobal('Audio', FakeAudio);
    const player = new WebSoundPlayer('/app/');
    const a = listener();
    const b = listener();
    player.play('assets/', 'mp3s/sygnal.mp3', a);
    player.play('assets/', 'mp3s/sygnal.mp3', b);
    expect(FakeAudio.made.map((x) => x.src)).toEqual([
      '/app/assets/mp3s/sygnal.mp3',
      '/app/assets/mp3s/sygnal.mp3',
    ]);
    // Finishing the first sound must reach only its own listener, although both play the same
    // address.
    FakeAudio.made[0].finish();
    expect(a.onCompletion).toHaveBeenCalledOnce();
    expect(b.onCompletion).not.toHaveBeenCalled();
  });

  it('a refused play and a load error reach the listener as errors', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    FakeAudio.refuse = true;
    const a = listener();
    new WebSoundPlayer('/').play('assets/', 'mp3s/sygnal.mp3', a);
    // The rejection reaches the player's `catch` in a later microtask, so the test yields before
    // looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(a.onError).toHaveBeenCalledOnce();
    FakeAudio.refuse = false;
    const b = listener();
    new WebSoundPlayer('/').play('assets/', 'mp3s/x.mp3', b);
    // Index 1 is the second sound; the refused one above still holds index 0.
    FakeAudio.made[1].dispatchEvent(new Event('error'));
    expect(b.onError).toHaveBeenCalledOnce();
  });
});
