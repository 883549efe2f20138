const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Parses a decimal floating-point text: optional sign, digits with an optional point, optional
 * exponent, or the words NaN and Infinity; white space around it is ignored. Anything else
 * (a decimal comma, an empty text, trailing letters) gives undefined.
 */
export function tryParseDecimalText(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed) || SPECIAL.test(trimmed)) return Number(trimmed);
  return undefined;
}
