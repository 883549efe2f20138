import { HexColor } from '../../../utils/hex_color';

/** A colour given as a hexadecimal text ("#8BC34A", "#FF00529E") or a `HexColor`, in CSS form. */
export type MarkerColor = string | HexColor;

export function cssColor(color: MarkerColor): string {
  const c = typeof color === 'string' ? HexColor.fromHex(color) : color;
  return c.toCss();
}
