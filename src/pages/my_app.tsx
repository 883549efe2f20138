import { useEffect, useMemo, useState } from 'preact/hooks';
import { createDispatchHttpClient } from '../api/http_client';
import { createRestClient, type RestClient } from '../api/rest_client';
import type { SharedServices } from '../app_globals';
import { AppGlobals } from '../app_globals';
import { MyDatabase } from '../local_db/my_database';
import { MemoryHistory } from '../platform/navigation_history';
import { closeMachinesAtAppEnd } from '../state/bloc';
import { type LiveChannelControl, registerLiveChannelControl } from '../state/global/engine_hooks';
import { globalPageBloc } from '../state/global/global_page_bloc';
import {
  FetchStatusEvent,
  GPDisconnectWebSocketEvent,
  GPInvalidSessionEvent,
  HeadlessFetchStatusEvent,
} from '../state/global/global_page_events';
import type { GlobalPageState } from '../state/global/global_page_states';
import { GPTexts } from '../state/global/order_texts';
import { prefsBloc } from '../state/prefs/prefs_bloc';
import { Debug } from '../utils/debug';
import { installNavStack, NavStackHost } from './navigation';
import { type ScreenServices, ScreenServicesContext } from './screen_services';
import { screenEntry, screenFor, stateArrived } from './screens';
import { EditionLook } from './splash';
import { dialogHost, ModalHost } from './widgets/dialogs';
import { useBlocState } from './widgets/use_bloc_state';

export const STATUS_POLL_MS = 10_000;
export const OTHER_TAB_TEXT = 'Приложение уже открыто в другой вкладке. Закройте её, чтобы продолжить здесь.';

/**
 * The live channel is loaded when it is first asked to connect: a passenger who is not logged in
 * never needs it, and the first screen draws without it.
 */
export function installLazyLiveChannel(): void {
  let loaded: Promise<LiveChannelControl> | undefined;
  const load = () => {
    loaded ??= import('../state/global/live_channel_setup').then((m) => m.installLiveChannel());
    return loaded;
  };
  registerLiveChannelControl({
    connect: (preferences) => {
      load()
        .then((channel) => channel.connect(preferences))
        .catch((e) => Debug.PRIORITY_LOG(`live channel failed to load: ${e}`));
    },
    disconnect: () => {
      loaded?.then((channel) => channel.disconnect()).catch(() => undefined);
    },
  });
}

/** Makes the dispatch server's HTTP client and the REST client over it, kept in `restClient`. */
export function makeRestClient(services: SharedServices): RestClient {
  const http = createDispatchHttpClient({
    preferences: services.preferences,
    onInvalidSession: () => globalPageBloc().add(new GPInvalidSessionEvent()),
  });
  AppGlobals.restClient = createRestClient(http);
  return AppGlobals.restClient;
}

/**
 * What the screens get from the root view: the shared services of start-up, the REST client made
 * here, the machines, the dialogs and the navigation stack.
 */
function screenServices(services: SharedServices, navigation: ScreenServices['navigation']): ScreenServices {
  return {
    engine: globalPageBloc(),
    prefsMachine: prefsBloc(),
    preferences: services.preferences,
    database: MyDatabase.getInstance(),
    rest: makeRestClient(services),
    connectivity: () => AppGlobals.currentConnectivity,
    dialogs: dialogHost(),
    navigation,
    platform: services.platform,
    buildNumber: AppGlobals.packageInfo?.buildNumber,
  };
}

/**
 * The root of the interface: the REST client, the connectivity watch, the 10-second status poll,
 * the screen kept awake and upright, and the screen for the order machine's latest state.
 */
export function MyApp(props: { services: SharedServices }) {
  const { services } = props;
  const { platform } = services;
  const bloc = globalPageBloc();
  const state = useBlocState(bloc);
  const [connectivityKnown, setConnectivityKnown] = useState(false);
  const [otherTab, setOtherTab] = useState(false);
  // Pages pushed above the engine's screen (chats, account pages) ride on the browser's history.
  const [stack] = useState(() => installNavStack(platform.history ?? new MemoryHistory()));
  // What the screens reach, with the one REST client: made at the first build (and again only
  // with other services).
  const shared = useMemo(() => screenServices(services, stack), [services, stack]);

  useEffect(() => {
    // Every state, even one that never gets drawn: leaving the order pops every pushed page.
    const follow = (next: GlobalPageState) => {
      stateArrived(next);
      stack.followEngineState(next.type, screenEntry(next).phase);
      // The login screen comes alone: a dialog still open (the drawer, a question, an alert)
      // belonged to the screen that went, and would stand above the expired-login notice.
      if (next.type === 'GPLoginPageState') shared.dialogs.closeAll();
    };
    follow(bloc.state);
    return bloc.listen(follow);
  }, [bloc, stack, shared]);

  useEffect(() => {
    let open = true;
    installLazyLiveChannel();
    // The local database allows one tab at a time: a second tab waits and says why.
    const offStatus = MyDatabase.instance?.connection.onStatus((status) =>
      setOtherTab(status === 'waiting-for-other-tab'),
    );
    platform.connectivity
      .check()
      .then((result) => {
        AppGlobals.currentConnectivity = result;
      })
      .catch((e) => Debug.PRIORITY_LOG(`connectivity check failed: ${e}`))
      .finally(() => {
        if (open) setConnectivityKnown(true);
      });
    const offConnectivity = platform.connectivity.onChange((result) => {
      const was = AppGlobals.currentConnectivity;
      AppGlobals.currentConnectivity = result;
      // Back online while the offline screen is up: its "Обновить" step runs at once.
      const shown = globalPageBloc().state;
      if (
        was === 'none' &&
        result !== 'none' &&
        shown.type === 'GPErrorPageState' &&
        shown.message === GPTexts.NO_INTERNET
      ) {
        globalPageBloc().add(new FetchStatusEvent());
      }
    });
    const timer = setInterval(() => {
      Debug.LOG('called globalPageBloc.add(HeadlessFetchStatusEvent());');
      globalPageBloc().add(new HeadlessFetchStatusEvent());
    }, STATUS_POLL_MS);
    platform.wakeLock?.enable().catch((e) => Debug.LOG(`wake lock: ${e}`));
    return () => {
      open = false;
      offStatus?.();
      offConnectivity();
      prefsBloc()
        .close()
        .catch(() => undefined);
      closeMachinesAtAppEnd();
      Debug.LOG('timer.cancel() called');
      clearInterval(timer);
      platform.wakeLock?.disable().catch(() => undefined);
      globalPageBloc().add(new GPDisconnectWebSocketEvent());
      globalPageBloc()
        .close()
        .catch(() => undefined);
    };
  }, []);

  // After every build: upright (a browser that refuses the lock outside full screen just says no).
  useEffect(() => {
    platform.orientation?.lockPortrait().catch(() => false);
  });
  // The engine never sees an event before the first connectivity answer is stored.
  const home = connectivityKnown ? screenFor(state) : <EditionLook screen="splash" />;
  return (
    <div class="app-root" data-state={state.type}>
      <ScreenServicesContext.Provider value={shared}>
        <NavStackHost home={home} stack={stack} />
        {otherTab && (
          <div class="other-tab-notice" role="status">
            {OTHER_TAB_TEXT}
          </div>
        )}
        <ModalHost host={shared.dialogs} />
      </ScreenServicesContext.Provider>
    </div>
  );
}
