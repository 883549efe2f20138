/*
 * Checks immediate and queued playback against a fake player that records each play and lets the
 * test decide when a sound ends. The queue and the installed player are module state shared by the
 * tests, so that state is reset around each one. Queue steps run synchronously once a sound is
 * reported finished, which lets the tests look at the result without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSoundPlayer } from '../../test/fakes/fake_sound_player';
import { resetProcessState } from '../process_state';
import { Helper } from './helpers';
import { addFileToPlay, installSoundPlayer, playRightAway, soundQueue } from './sounds';

describe('sounds', () => {
  let player: FakeSoundPlayer;
  beforeEach(() => {
    // The reset comes first because it also clears the installed player; after installSoundPlayer
    // it would remove the fake.
    resetProcessState();
    player = new FakeSoundPlayer();
    installSoundPlayer(player);
  });
  afterEach(() => {
    // Some tests switch to fake timers, which would otherwise leak into the next one.
    vi.useRealTimers();
    resetProcessState();
  });

  it('plays the notification asset at once, overlapping, without touching the queue', () => {
    addFileToPlay(Helper.SYGNAL);
    playRightAway(Helper.SYGNAL);
    playRightAway(Helper.SYGNAL);
    expect(player.plays.map((p) => p.prefix + p.path)).toEqual([
      'assets/mp3s/sygnal.mp3',
      'assets/mp3s/sygnal.mp3',
      'assets/mp3s/sygnal.mp3',
    ]);
    expect(player.active).toHaveLength(3);
    // Three plays but one entry: only the addFileToPlay call went through the queue.
    expect(soundQueue.audios).toEqual(['sygnal']);
    expect(soundQueue.playingItem).toBe('sygnal');
  });

  it('plays three queued sounds one after another, never overlapping', () => {
    addFileToPlay('a');
    addFileToPlay('b');
    addFileToPlay('c');
    expect(player.plays.map((p) => p.path)).toEqual(['mp3s/a.mp3']);
    player.complete();
    expect(player.plays.map((p) => p.path)).toEqual(['mp3s/a.mp3', 'mp3s/b.mp3']);
    expect(player.active).toHaveLength(1);
    player.complete();
    player.complete();
    expect(player.plays.map((p) => p.path)).toEqual(['mp3s/a.mp3', 'mp3s/b.mp3', 'mp3s/c.mp3']);
    expect(soundQueue).toMatchObject({ audios: [], playingItem: '' });
  });

  // Each row supplies a way to end the first sound; limitMs is read when the row runs, not when
  // the table is built.
  it.each([
    ['an error or a refused play', (p: FakeSoundPlayer) => p.fail()],
    ['the safety time-out', () => vi.advanceTimersByTime(soundQueue.limitMs)],
  ])('the queue moves on after %s', (_why, finish) => {
    vi.useFakeTimers();
    addFileToPlay('a');
    addFileToPlay('b');
    finish(player);
    expect(player.plays.map((p) => p.path)).toEqual(['mp3s/a.mp3', 'mp3s/b.mp3']);
    // A late report of the first sound does not skip the second.
    player.complete(0);
    // Moving on removes whatever playingItem names, by now "b", so a second report for "a" must be
    // ignored.
    expect(soundQueue.audios).toEqual(['b']);
  });

  it('a sound that never reports holds the queue until the time-out', () => {
    vi.useFakeTimers();
    addFileToPlay('a');
    addFileToPlay('b');
    // With the default limit of 15000 ms this stops at 14999, one millisecond before the time-out
    // fires.
    vi.advanceTimersByTime(soundQueue.limitMs - 1);
    expect(player.plays).toHaveLength(1);
  });

  it('a player that throws does not reach the caller and does not stall the queue', () => {
    installSoundPlayer({
      play: () => {
        throw new Error('no audio');
      },
    });
    expect(() => playRightAway('a')).not.toThrow();
    addFileToPlay('a');
    addFileToPlay('b');
    // Each throw moves the queue on within addFileToPlay itself, so "a" is gone before "b" is
    // added.
    expect(soundQueue).toMatchObject({ audios: [], playingItem: '' });
  });
});
