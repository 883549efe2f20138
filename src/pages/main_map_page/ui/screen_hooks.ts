import { useEffect, useRef } from 'preact/hooks';
import type { BackButton, BackDecision } from '../../../platform/back_button';
import type { LocationFix, LocationService } from '../../../platform/location';
import type { PreferenceStore } from '../../../platform/types';
import { prefsBloc, UpdateBalanceEvent, UpdatePrefsEvent } from '../../../state/prefs/prefs_bloc';
import { Debug } from '../../../utils/debug';
import { storeLastPosition } from '../../_other_pages/last_position';

/** Position updates of the order-setup screens: one fix a second at most, 5 m apart. */
export const SETUP_LOCATION_SETTINGS = { intervalMs: 1000, distanceFilterM: 5 } as const;

/** Opening step of every order-setup screen: the preferences and then the balance are refreshed. */
export function useOpeningRefresh(): void {
  useEffect(() => {
    const prefs = prefsBloc();
    prefs.add(new UpdatePrefsEvent(false));
    prefs.add(new UpdateBalanceEvent());
  }, []);
}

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

/** The phone's back button while the screen is open; the handler is the screen's latest. */
export function useBackButton(backButton: BackButton | undefined, handler: () => BackDecision): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => backButton?.intercept(() => latest.current()), [backButton]);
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

/** How far from the left edge a swipe must start, and how far it must go, to open the drawer. */
export const EDGE_SWIPE_START_PX = 24;
export const EDGE_SWIPE_DISTANCE_PX = 56;

/**
 * Pointer handlers for a screen's root that call `onOpen` for a swipe that starts at the left
 * edge and goes to the right further than it goes up or down.
 */
export function useLeftEdgeSwipe(onOpen: () => void) {
  const start = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const latest = useRef(onOpen);
  latest.current = onOpen;
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.clientX > EDGE_SWIPE_START_PX) {
        start.current = undefined;
        return;
      }
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      // The moves keep coming to the edge strip when the finger leaves it.
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = Math.abs(e.clientY - s.y);
      if (dx >= EDGE_SWIPE_DISTANCE_PX && dx > dy) {
        start.current = undefined;
        latest.current();
      }
    },
    onPointerUp: () => {
      start.current = undefined;
    },
    onPointerCancel: () => {
      start.current = undefined;
    },
  };
}
