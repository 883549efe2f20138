import type { Compass } from '../compass';

type OrientationEventLike = Event & {
  alpha?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
};

/** The parts of the browser the compass uses (injected in tests). */
export interface WebCompassDeps {
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Whether the browser has device orientation events at all. */
  supported?: boolean;
}

/** Heading in degrees clockwise from north, or undefined when the event carries none. */
export function headingFromOrientation(e: OrientationEventLike): number | undefined {
  const webkit = e.webkitCompassHeading;
  if (typeof webkit === 'number' && Number.isFinite(webkit)) return ((webkit % 360) + 360) % 360;
  const alpha = e.alpha;
  if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return undefined;
  // "deviceorientationabsolute" and absolute events give alpha counter-clockwise from north.
  if (e.type !== 'deviceorientationabsolute' && e.absolute !== true) return undefined;
  return (((360 - alpha) % 360) + 360) % 360;
}

/**
 * The compass from device orientation events where the browser has them; elsewhere a stream that
 * never reports anything.
 */
export class WebCompass implements Compass {
  readonly available: boolean;
  private readonly target: WebCompassDeps['target'];

  constructor(deps: WebCompassDeps = {}) {
    this.target = deps.target ?? (typeof window === 'undefined' ? undefined : window);
    this.available = deps.supported ?? (typeof window !== 'undefined' && 'DeviceOrientationEvent' in window);
  }

  listen(onHeading: (degrees: number) => void): () => void {
    const target = this.target;
    if (!this.available || !target) return () => {};
    const handler = (e: Event) => {
      const heading = headingFromOrientation(e as OrientationEventLike);
      if (heading !== undefined) onHeading(heading);
    };
    const hasAbsolute = typeof window !== 'undefined' && 'ondeviceorientationabsolute' in window;
    const kind = hasAbsolute ? 'deviceorientationabsolute' : 'deviceorientation';
    target.addEventListener(kind, handler);
    return () => target.removeEventListener(kind, handler);
  }
}
