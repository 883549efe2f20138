import { MyDatabase } from '../../local_db/my_database';
import type { SecurityContext } from '../../platform/types';
import { onProcessReset } from '../../process_state';
import { Helper } from '../../utils/helpers';
import { addFileToPlay, playRightAway } from '../../utils/sounds';
import { chatBloc, UpdateChatEvent } from '../chat/chat_bloc';
import { techSupportBloc, UpdateTSEvent } from '../chat/tech_support_bloc';
import { prefsBloc, UpdatePrefsEvent } from '../prefs/prefs_bloc';
import { registerLiveChannelControl } from './engine_hooks';
import { globalPageBloc } from './global_page_bloc';
import type { GlobalPageEvent } from './global_page_events';
import { LiveChannel } from './live_channel';
import type { LiveFrameTargets } from './live_channel_frames';
import { saveCompleteOrderData } from './order_values';

/** What the channel asks of the order machine. */
export interface LiveChannelEngine {
  add(event: GlobalPageEvent): void;
  addDebouncedWSConnect(): void;
}

/** The frame targets over the process-wide database, sounds and machines. */
export function liveFrameTargets(engine: () => LiveChannelEngine = globalPageBloc): LiveFrameTargets {
  const db = () => MyDatabase.getInstance();
  return {
    addMapcar: (c) =>
      db().carsDao.addMapcar(c.bearing, c.board, c.car, c.latitude, c.longitude, { driverId: c.driverId }),
    addOffer: (offer) => db().offersDao.addOffer(offer),
    countOffers: () => db().offersDao.count,
    clearOffers: () => db().offersDao.clear(),
    updateFinishedBySiteId: (siteId) => db().previousordersDao.updateFinishedBySiteId(siteId),
    addTSMessage: (siteId, createdAt, fromDispatcher, read, message) =>
      db().tSMessagesDao.addTSMessage(siteId, createdAt, fromDispatcher, read, message),
    addChatMessages: (siteId, createdAt, clientRead, driverRead, message, type) =>
      db().chatMessagesDao.addChatMessages(siteId, createdAt, clientRead, driverRead, message, type),
    playRightAway,
    addFileToPlay,
    saveCompleteOrderData,
    clearOrder: (preferences, from) => Helper.clearOrder(preferences, from),
    addEngineEvent: (event) => engine().add(event),
    updatePrefs: () => prefsBloc().add(new UpdatePrefsEvent(false)),
    updateTS: () => techSupportBloc().add(new UpdateTSEvent()),
    updateChat: () => chatBloc().add(new UpdateChatEvent()),
  };
}

export interface LiveChannelSetup {
  /** Extra authorities that the socket trusts (a test server's throwaway certificate). */
  securityContext?: SecurityContext;
  engine?: () => LiveChannelEngine;
  /**
   * When left out, the channel falls back to CONNECT_TIMEOUT_MS, which is 60 seconds.
   */
  connectTimeoutMs?: number;
}

let installed: LiveChannel | undefined;
// The disconnect comes first, while the reference still exists. It also cancels a connect under
// way, so a socket that opens after the reset is released instead of becoming the channel.
onProcessReset(() => {
  installed?.disconnect();
  installed = undefined;
  registerLiveChannelControl(undefined);
});

/**
 * Makes the process-wide live channel and registers it with the order machine, which from then on
 * connects and disconnects it. Called once by the root view (tests pass their certificate).
 */
export function installLiveChannel(setup: LiveChannelSetup = {}): LiveChannel {
  const engine = setup.engine ?? globalPageBloc;
  // Without this, a second install would leave the earlier socket open with its handlers attached,
  // and frames would be handled by both channels.
  installed?.disconnect();
  // Built once and shared by all frames; the engine function inside is still called only when a
  // frame needs the order machine.
  const targets = liveFrameTargets(engine);
  installed = new LiveChannel({
    targets: () => targets,
    requestReconnect: () => engine().addDebouncedWSConnect(),
    securityContext: setup.securityContext,
    connectTimeoutMs: setup.connectTimeoutMs,
  });
  // Replaces the earlier registration, so the order machine no longer reaches the channel
  // disconnected above.
  registerLiveChannelControl(installed);
  return installed;
}

/** The installed live channel, if any. */
export function liveChannel(): LiveChannel | undefined {
  return installed;
}
