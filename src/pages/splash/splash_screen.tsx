/*
 * Joins the splash chain to the screen: the chain decides what to show, and this component keeps
 * that view in state and draws it over the edition's look. Position following starts once on
 * mount, while the chain runs again each time `build` goes up. Retries and permission changes all
 * go through `rebuild`, whose new run makes the earlier one stale.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import { platformKindNow } from '../../settings/platform_kind';
import { Debug } from '../../utils/debug';
import { PushNotificationsManager } from '../../utils/push_notifications';
import { useScreenServices } from '../screen_services';
import { afterFrame } from '../widgets/after_frame';
import { ASSETS, assetUrl } from '../widgets/assets';
import { storeLastPosition } from '../widgets/last_position';
import { Spinner } from '../widgets/spinner';
import { EditionLook } from './edition_look';
import { retryPermission, runSplashChain, type SplashDeps, type SplashView } from './splash_chain';
import { SplashMessage, SplashServiceOffPanel, SplashSettingsPanel } from './splash_panels';

/** The first screen of every start: permission, location service, then login or the start-up data. */
export function SplashScreen() {
  const { preferences, platform, database: db, rest, connectivity, engine } = useScreenServices();
  const location = platform.location;
  const push = useMemo(() => new PushNotificationsManager(platform.push), []);
  const [build, setBuild] = useState(0);
  const [view, setView] = useState<SplashView>({ kind: 'nothing' });
  // The updater form reads the latest count, so a callback kept from an older render still
  // triggers a new run.
  const rebuild = () => setBuild((b) => b + 1);

  // Opening: forget the payment choice and the comment, follow the position, ask for notifications.
  useEffect(() => {
    preferences.remove(PrefKeys.PAY_CASH).catch((e) => Debug.PRIORITY_LOG(`splash: ${e}`));
    preferences.remove(PrefKeys.CO_COMMENT).catch((e) => Debug.PRIORITY_LOG(`splash: ${e}`));
    // Covers unmounting while `serviceEnabled` is pending: without it a watch would start after
    // the cleanup had run and nothing would cancel it.
    let cancelled = false;
    let subscription: { cancel(): void } | undefined;
    if (location) {
      const follow = () => {
        if (cancelled) return;
        // Not awaited, so a refused or failed request is logged and the watch starts regardless.
        location.requestService().catch((e) => Debug.LOG(`location service: ${e}`));
        subscription = location.watchPosition(
          { intervalMs: 500, distanceFilterM: 0 },
          (fix) => {
            storeLastPosition(preferences, fix).catch((e) => Debug.PRIORITY_LOG(`splash position: ${e}`));
          },
          (e) => Debug.LOG(`splash position: ${e.message}`),
        );
      };
      // The answer itself isn't used; `follow` runs after true, false or a failure.
      location
        .serviceEnabled()
        .catch(() => false)
        .then(follow);
    }
    push.reqPermission();
    return () => {
      cancelled = true;
      subscription?.cancel();
    };
  }, []);

  // Every build runs the whole chain again.
  useEffect(() => {
    // Belongs to this effect run alone, so a rebuild's cleanup silences the old chain without
    // touching the new one.
    let current = true;
    afterFrame(() => {
      platform.imageCache?.precache(assetUrl(ASSETS.gift)).catch(() => false);
    });
    // The chain can't start without a location service, so the spinner stays.
    if (!location) {
      setView({ kind: 'spinner' });
      Debug.PRIORITY_LOG('splash: this platform has no location service');
      return;
    }
    const deps: SplashDeps = {
      preferences,
      location,
      push,
      tSMessagesDao: db.tSMessagesDao,
      tarriffsDao: db.tarriffsDao,
      rest: () => rest,
      connectivity,
      platformKind: platformKindNow,
      add: (event) => engine.add(event),
      // Read anew at each call, because the chain compares the count before and after its upload.
      expiredLogins: () => engine.expiredLogins,
      afterFrame,
    };
    runSplashChain(deps, {
      show: (next) => {
        if (current) setView(next);
      },
      // A getter, since a plain property would keep the initial `true` and the chain would never
      // notice it had gone stale.
      get current() {
        return current;
      },
    }).catch((e) => Debug.PRIORITY_LOG(`splash chain failed: ${e}`));
    return () => {
      current = false;
    };
  }, [build]);

  // While the panel asks for the permission, a change made in the browser's or phone's settings
  // runs the splash again by itself.
  useEffect(() => {
    // Listens in the settings view alone; what `onPermissionChange` returns becomes the effect's
    // cleanup when the view changes.
    if (view.kind !== 'settings' || !location?.onPermissionChange) return;
    return location.onPermissionChange(rebuild);
  }, [view.kind]);

  return <EditionLook screen="splash">{renderView(view, location, rebuild)}</EditionLook>;
}

function renderView(view: SplashView, location: SplashDeps['location'] | undefined, rebuild: () => void) {
  switch (view.kind) {
    case 'spinner':
      return (
        <div class="splash-spinner">
          <Spinner />
        </div>
      );
    case 'settings':
      return (
        <SplashSettingsPanel
          settingsPlace={location?.permissionSettingsPlace}
          onOpenSettings={() => {
            if (location) retryPermission(location, rebuild).catch((e) => Debug.PRIORITY_LOG(`${e}`));
          }}
        />
      );
    case 'serviceOff':
      return <SplashServiceOffPanel onRetry={rebuild} />;
    case 'message':
      // Without a handler the message has no button, as after a failed upload call; a reply
      // without success gets one.
      return <SplashMessage text={view.text} onRetry={view.retry ? rebuild : undefined} />;
    // The view 'nothing' leaves the bare look.
    default:
      return null;
  }
}
