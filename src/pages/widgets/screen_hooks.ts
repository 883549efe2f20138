import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { BackButton, BackDecision } from '../../platform/back_button';
import type { LocationFix, LocationService } from '../../platform/location';
import type { PreferenceStore } from '../../platform/types';
import { Debug } from '../../utils/debug';
import { storeLastPosition } from './last_position';

/** Position updates of the order-setup screens: one fix a second at most, 5 m apart. */
export const SETUP_LOCATION_SETTINGS = { intervalMs: 1000, distanceFilterM: 5 } as const;

/**
 * Position updates while the screen is open: asks for the location service when it is off, then
 * hands every fix to the screen and stores it as the last known position.
 */
export function usePositionUpdates(
  location: LocationService | undefined,
  prefs: PreferenceStore,
  onFix: (fix: LocationFix) => void,
): void {
  const handler = useRef(onFix);
  handler.current = onFix;
  useEffect(() => {
    if (!location) return;
    const subscription = location.watchPosition(
      SETUP_LOCATION_SETTINGS,
      (fix) => {
        try {
          handler.current(fix);
        } catch (e) {
          Debug.PRIORITY_LOG(`position fix: ${e}`);
        }
        storeLastPosition(prefs, fix).catch((e) => Debug.PRIORITY_LOG(`last position: ${e}`));
      },
      (error) => Debug.LOG(`position: ${error.message}`),
    );
    location
      .serviceEnabled()
      .then((on) => (on ? true : location.requestService()))
      .catch((e) => Debug.LOG(`location service: ${e}`));
    return () => subscription.cancel();
  }, [location, prefs]);
}

/**
 * The phone's back button while the screen is open; the handler is the screen's latest. It is
 * taken in the same commit that draws the screen (and the screen before lets go in it), so a press
 * never finds the space between two screens, however slow the phone.
 */
export function useBackButton(backButton: BackButton | undefined, handler: () => BackDecision): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => backButton?.intercept(() => latest.current()), [backButton]);
}

/**
 * An action that runs once per source (the engine state the screen shows): further calls are
 * ignored until the screen is given a new state.
 */
export function useOncePerSource(source: unknown): (action: () => void) => void {
  const firedFor = useRef<{ source: unknown } | undefined>(undefined);
  return (action) => {
    if (firedFor.current && firedFor.current.source === source) return;
    firedFor.current = { source };
    action();
  };
}
