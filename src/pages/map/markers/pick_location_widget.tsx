import { cssColor, type MarkerColor } from './colors';
import { PinIcon } from './pin_icon';

export interface PickLocationWidgetProps {
  color: MarkerColor;
  letter: string;
  size: number;
}

/**
 * The lettered address pin: a pin of the given size and colour with, near its top, a rounded
 * square of half the size holding the letter in white.
 */
export function PickLocationWidget({ color, letter, size: s }: PickLocationWidgetProps) {
  const fill = cssColor(color);
  return (
    <div
      class="pick-location"
      data-letter={letter}
      style={{ position: 'relative', width: `${s}px`, height: `${s}px`, flex: 'none' }}
    >
      <PinIcon size={s} color={color} style={{ position: 'absolute', left: 0, bottom: 0 }} />
      <div
        class="pick-location-letter"
        style={{
          position: 'absolute',
          top: `${s / 6}px`,
          left: `${s / 4}px`,
          width: `${s / 2}px`,
          height: `${s / 2}px`,
          borderRadius: `${s / 4}px`,
          background: fill,
          color: '#ffffff',
          fontFamily: 'var(--font-body, sans-serif)',
          fontWeight: 700,
          fontSize: `${s / 3}px`,
          lineHeight: `${s / 2}px`,
          textAlign: 'center',
          userSelect: 'none',
        }}
      >
        {letter}
      </div>
    </div>
  );
}
