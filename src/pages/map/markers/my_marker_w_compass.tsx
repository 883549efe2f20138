import { useEffect, useState } from 'preact/hooks';
import type { Compass } from '../../../platform/compass';
import { BluePulsationWidget } from './pulsator';
import { WidgetOverlayWithLetter } from './widget_overlay_with_letter';

export interface MyMarkerWCompassProps {
  /** The pulsing circles' size; 48 wherever it is built. */
  size?: number;
  /** The heading stream (the platform's compass); without one, no heading. */
  compass: Compass | undefined;
}

/** The heading in degrees, or undefined while there is no reading (none yet, or the stream failed). */
export function useCompassHeading(compass: Compass | undefined): number | undefined {
  const [heading, setHeading] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!compass) return;
    return compass.listen(
      (d) => setHeading(Number.isFinite(d) ? d : undefined),
      () => setHeading(undefined),
    );
  }, [compass]);
  return heading;
}

/**
 * The passenger's own position: the "Я" badge, and while the compass gives a heading, pulsing
 * circles under it turned by that heading (the badge stays upright).
 */
export function MyMarkerWCompass({ size = 48, compass }: MyMarkerWCompassProps) {
  const heading = useCompassHeading(compass);
  return (
    <div
      class="my-marker"
      data-heading={heading === undefined ? '' : String(heading)}
      style={{
        position: 'relative',
        width: '24px',
        height: '24px',
        overflow: 'visible',
      }}
    >
      {heading !== undefined && (
        <div
          class="my-marker-pulse"
          style={{
            position: 'absolute',
            left: `${12 - size / 2}px`,
            top: `${12 - size / 2}px`,
            transform: `rotate(${heading}deg)`,
            transformOrigin: '50% 50%',
          }}
        >
          <BluePulsationWidget size={size} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <WidgetOverlayWithLetter letter="Я" size={24} />
      </div>
    </div>
  );
}
