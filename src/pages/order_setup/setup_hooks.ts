import { useEffect, useMemo, useRef } from 'preact/hooks';
import { UpdateBalanceEvent, UpdatePrefsEvent } from '../../state/prefs/prefs_bloc';
import { Debouncer } from '../../utils/debouncer';
import { GeoPoint } from '../../utils/geo_point';
import { FIRST_PLACEMENT_DELAY_MS, firstPlacement } from '../map';
import { useScreenServices } from '../screen_services';
import { afterFrame } from '../widgets/after_frame';
import type { SetupMapControl } from './setup_services';

/** Opening step of every order-setup screen: the preferences and then the balance are refreshed. */
export function useOpeningRefresh(): void {
  const prefs = useScreenServices().prefsMachine;
  useEffect(() => {
    prefs.add(new UpdatePrefsEvent(false));
    prefs.add(new UpdateBalanceEvent());
  }, []);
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

/**
 * The map view places itself once, on the target it was first given: on a screen with a
 * destination that is the pickup at zoom 18 while the route is not in yet. When the route comes in
 * later on the same screen (the preliminary prices calculate it), the map fits the first two
 * addresses as the view's own placement does when the route is there from the start: once per
 * screen, and after the view's placement (the same delay, started later), so that it is not undone.
 */
export function useFitWhenRouteArrives(
  map: Pick<SetupMapControl, 'fitBounds'>,
  hasTarget: boolean,
  addresses: () => readonly { readonly latitude: number; readonly longitude: number }[],
): void {
  const openedWithTarget = useRef(hasTarget);
  const fitted = useRef(false);
  const wait = useMemo(() => new Debouncer(FIRST_PLACEMENT_DELAY_MS), []);
  const read = useRef(addresses);
  read.current = addresses;
  useEffect(() => () => wait.cancel(), []);
  useEffect(() => {
    if (hasTarget || !openedWithTarget.current || fitted.current) return;
    fitted.current = true;
    afterFrame(() =>
      wait.debounce(() => {
        const placement = firstPlacement(null, read.current());
        if (placement.kind !== 'fit') return;
        map.fitBounds(
          placement.bounds.map((p) => new GeoPoint(p.latitude, p.longitude)),
          { padding: placement.padding, maxZoom: placement.maxZoom },
        );
      }),
    );
  }, [hasTarget]);
}
