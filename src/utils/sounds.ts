import type { SoundPlayer } from '../platform/sound_player';
import { onProcessReset } from '../process_state';
import { Debug } from './debug';
import { deviceServices } from './device_services';

/** The asset prefix and the folder of the sounds. */
export const SOUND_ASSET_PREFIX = 'assets/';
export const soundPath = (name: string): string => `mp3s/${name}.mp3`;

/** A queued sound that reports nothing for this long no longer holds the queue. */
export const QUEUED_SOUND_LIMIT_MS = 15_000;

/** The queue of sounds played one after another: names waiting or playing, oldest first. */
export const soundQueue = {
  audios: [] as string[],
  /** The queued name now playing; empty when no queued sound plays. */
  playingItem: '',
  limitMs: QUEUED_SOUND_LIMIT_MS,
};

let installed: SoundPlayer | undefined;

onProcessReset(() => {
  soundQueue.audios = [];
  soundQueue.playingItem = '';
  soundQueue.limitMs = QUEUED_SOUND_LIMIT_MS;
  installed = undefined;
});

/** Sets the player (tests, headless runs); otherwise the platform's player is used. */
export function installSoundPlayer(player: SoundPlayer | undefined): void {
  installed = player;
}

function player(): SoundPlayer | undefined {
  return installed ?? deviceServices.soundPlayer;
}

function localTime(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Plays a sound at once, overlapping whatever plays; never reports a failure to the caller. */
export function playRightAway(name: string): void {
  const p = player();
  if (!p) {
    Debug.LOG(`playRightAway: no sound player for ${name}`);
    return;
  }
  try {
    p.play(SOUND_ASSET_PREFIX, soundPath(name), {
      onCompletion: () => {
        Debug.LOG('playRightAway called onPlayerCompletion');
        Debug.LOG('playRightAway called completionHandler callback');
      },
      onStateChanged: (state) => Debug.LOG(`playRightAway called onPlayerStateChanged ${state}`),
      onError: (e) => Debug.LOG(`playRightAway error: ${String(e)}`),
    });
  } catch (e) {
    Debug.LOG(`playRightAway error: ${String(e)}`);
  }
}

/** Queues a sound; queued sounds play one after another. */
export function addFileToPlay(name: string): void {
  soundQueue.audios.push(name);
  playSequenced();
}

/** Starts the next queued sound when none plays. */
export function playSequenced(): void {
  if (soundQueue.audios.length === 0 || soundQueue.playingItem !== '') return;
  const name = soundQueue.audios[0];
  soundQueue.playingItem = name;
  Debug.LOG(`itemToPlay: ${name}}, ${localTime()}`);

  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The queue moves on once per sound: at its completion, its failure or the safety limit.
  const advance = (why: string) => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    Debug.LOG(why);
    const at = soundQueue.audios.indexOf(soundQueue.playingItem);
    if (at >= 0) soundQueue.audios.splice(at, 1);
    soundQueue.playingItem = '';
    Debug.LOG(`onData removed: ${soundQueue.playingItem}, filesToPlay:[${soundQueue.audios.join(', ')}]`);
    playSequenced();
  };
  timer = setTimeout(() => advance('queued sound time-out'), soundQueue.limitMs);

  const p = player();
  if (!p) {
    advance(`playSequenced: no sound player for ${name}`);
    return;
  }
  try {
    p.play(SOUND_ASSET_PREFIX, soundPath(name), {
      onCompletion: () => {
        advance('called onPlayerCompletion');
        Debug.LOG('called completionHandler callback');
      },
      onStateChanged: (state) => Debug.LOG(`called onPlayerStateChanged ${state}`),
      onError: (e) => advance(`playSequenced error: ${String(e)}`),
    });
  } catch (e) {
    advance(`playSequenced error: ${String(e)}`);
  }
}
