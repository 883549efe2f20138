import type { PreferenceStore } from '../../platform/types';

/**
 * What the order machine asks of the live channel. The channel module registers itself here; until
 * it does, connect and disconnect do nothing. `connect` starts a connection and returns at once (the
 * machine never waits for the socket); the channel drops the request while a connect is in flight or
 * a channel is open.
 */
export interface LiveChannelControl {
  connect(preferences: PreferenceStore): void;
  disconnect(): void | Promise<void>;
}

const NO_CHANNEL: LiveChannelControl = {
  connect: () => {},
  disconnect: () => {},
};

let channel: LiveChannelControl = NO_CHANNEL;

/** Registers the live channel (absent brings back the default that does nothing). */
export function registerLiveChannelControl(control: LiveChannelControl | undefined): void {
  channel = control ?? NO_CHANNEL;
}

export function liveChannelControl(): LiveChannelControl {
  return channel;
}

/**
 * Called after every change of the map pointers, so that the map screens redraw them. The
 * preferences machine registers `() => prefsBloc().add(new UpdatePrefsEvent(true))`.
 */
let mapRedraw: () => void = () => {};

export function registerMapRedraw(hook: (() => void) | undefined): void {
  mapRedraw = hook ?? (() => {});
}

export function requestMapRedraw(): void {
  mapRedraw();
}
