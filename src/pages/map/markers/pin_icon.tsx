import { cssColor, type MarkerColor } from './colors';

/** A location pin: a drop with a round hole, its point at the bottom middle of a square box. */
export const PIN_PATH =
  'M12 1.5C7.3 1.5 3.6 5.2 3.6 9.8c0 2.9 1.6 5.7 3.5 8.1 1.6 2 3.4 3.6 4.3 4.4.3.3.9.3 1.2 0 .9-.8 2.7-2.4 4.3-4.4 1.9-2.4 3.5-5.2 3.5-8.1 0-4.6-3.7-8.3-8.4-8.3zm0 5a3.3 3.3 0 1 1 0 6.6 3.3 3.3 0 0 1 0-6.6z';

export function PinIcon(props: {
  size: number;
  color: MarkerColor;
  style?: Record<string, string | number>;
}) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible', ...props.style }}
    >
      <path d={PIN_PATH} fill={cssColor(props.color)} fill-rule="evenodd" />
    </svg>
  );
}
