/*
 * Runs a LiveChannel inside a browser page and publishes two globals for a test to call from
 * outside. startChannel applies the settings, stores the token, connects with targets that write
 * into the shared record object, and returns whether a channel is open. channelState returns that
 * record together with current values from the channel and the preferences; it exists once
 * startChannel has finished connecting.
 */
import { PrefKeys } from '../../../src/local_db/pref_keys';
import { MyHttpOverrides } from '../../../src/platform/http_overrides';
import { WebHttpOverrides } from '../../../src/platform/web/web_http';
import { configureAppSettings } from '../../../src/settings/setting_overrides';
import { LiveChannel } from '../../../src/state/global/live_channel';
import type { LiveFrameTargets } from '../../../src/state/global/live_channel_frames';
import { Debouncer } from '../../../src/utils/debouncer';
import { Debug } from '../../../src/utils/debug';
import { memoryPreferences } from '../../fakes/fake_platform';

// The live channel over the browser's own WebSocket, with targets that record what frames do.

const record = {
  cars: [] as unknown[],
  offers: [] as unknown[],
  chat: [] as unknown[],
  events: [] as string[],
  sounds: 0,
  reconnects: 0,
  logs: [] as string[],
};

(globalThis as Record<string, unknown>).startChannel = async (cableBase: string, token: string) => {
  MyHttpOverrides.install(new WebHttpOverrides());
  configureAppSettings({ cableBase });
  Debug.ACTION_CABLE_LOGS = true;
  Debug.sink = (line) => record.logs.push(line);
  const prefs = memoryPreferences();
  // connectNow is given the preferences, not the token, so the token has to be stored before it
  // runs.
  await prefs.setString('auth_token', token);
  const targets: LiveFrameTargets = {
    addMapcar: async (car) => void record.cars.push(car),
    addOffer: async (offer) => void record.offers.push(offer),
    countOffers: async () => record.offers.length,
    clearOffers: () => {
      record.offers.length = 0;
    },
    updateFinishedBySiteId: async () => 0,
    addTSMessage: () => {},
    // The date is kept as ISO text, so 02:30:00Z can be compared as the exact string ending in
    // 02:30:00.000Z.
    addChatMessages: (siteId, createdAt, clientRead, driverRead, message, type) =>
      void record.chat.push({
        siteId,
        createdAt: createdAt.toISOString(),
        clientRead,
        driverRead,
        message,
        type,
      }),
    playRightAway: () => {
      record.sounds += 1;
    },
    addFileToPlay: () => {
      record.sounds += 1;
    },
    saveCompleteOrderData: async () => {},
    clearOrder: async () => {},
    addEngineEvent: (event) => void record.events.push(event.type),
    updatePrefs: () => void record.events.push('UpdatePrefsEvent'),
    updateTS: () => {},
    updateChat: () => void record.events.push('UpdateChatEvent'),
  };
  const channel: LiveChannel = new LiveChannel({
    targets: () => targets,
    // Counts at the moment of the request, 350 ms before the connect; channel is read when the
    // callback runs, after the constructor has returned.
    requestReconnect: () => {
      record.reconnects += 1;
      new Debouncer(350).debounce(() => channel.connect(prefs));
    },
  });
  await channel.connectNow(prefs);
  (globalThis as Record<string, unknown>).channelState = () => ({
    ...record,
    open: channel.globalChannel !== undefined,
    soc: prefs.getInt(PrefKeys.ACTIONS_SOC),
    offersCount: prefs.getInt(PrefKeys.OFFERS_COUNT),
  });
  return channel.globalChannel !== undefined;
};
// Set last: a page titled ready already has startChannel.
document.title = 'ready';
