import { useEffect, useRef } from 'preact/hooks';
import type { LocationFix } from '../../platform/location';
import { Debug } from '../../utils/debug';
import { useScreenServices } from '../screen_services';
import { ASSETS } from '../widgets/assets';
import { LottieView } from '../widgets/lottie_view';

export const DETECT_LOCATION_LIMIT_MS = 10_000;

export interface DetectingMyLocationPageProps {
  /** Every fix (the owner stores it as the last position). */
  onFix: (fix: LocationFix) => void;
  /** Asks the engine for the order status: once per fix and once when the 10 seconds run out. */
  onFetchStatus: () => void;
  limitMs?: number;
}

/** Waits for a first position fix, at most 10 seconds, over the finding-location animation. */
export function DetectingMyLocationPage(props: DetectingMyLocationPageProps) {
  const latest = useRef(props);
  latest.current = props;
  const { location } = useScreenServices().platform;
  useEffect(() => {
    const timer = setTimeout(() => latest.current.onFetchStatus(), props.limitMs ?? DETECT_LOCATION_LIMIT_MS);
    if (!location) return () => clearTimeout(timer);
    location.requestService().catch((e) => Debug.LOG(`location service: ${e}`));
    const sub = location.watchPosition(
      { intervalMs: 500, distanceFilterM: 0 },
      (fix) => {
        latest.current.onFix(fix);
        latest.current.onFetchStatus();
      },
      (e) => Debug.LOG(`position: ${e.message}`),
    );
    return () => {
      clearTimeout(timer);
      sub.cancel();
    };
  }, [location, props.limitMs]);
  return (
    <div class="screen screen-center" data-screen="detecting-location" style={{ background: '#e1e1e1' }}>
      <LottieView
        src={ASSETS.findingLocationAnimation}
        width={200}
        height={200}
        label="Определение местоположения"
      />
    </div>
  );
}
