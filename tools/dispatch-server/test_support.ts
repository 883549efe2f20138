/** Small helpers that the dispatch server's own tests and other tests against it share. */

/** The JSON type of a value, with null apart. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Differences in shape between a reply and a sample of the same reply: every key of the sample
 * must be present in the reply with the same JSON type (null matches anything); list elements are
 * compared with the sample's elements (matching any one of them is enough). Returns a list of paths that differ (empty: same shape).
 */
export function shapeDifferences(reply: unknown, sample: unknown, path = '$'): string[] {
  const a = jsonType(reply);
  const b = jsonType(sample);
  if (a === 'null' || b === 'null') return [];
  if (a !== b) return [`${path}: ${a} where the sample has ${b}`];
  if (a === 'array') {
    const samples = sample as unknown[];
    if (samples.length === 0) return [];
    return (reply as unknown[]).flatMap((item, i) => {
      const each = samples.map((s) => shapeDifferences(item, s, `${path}[${i}]`));
      return each.some((d) => d.length === 0) ? [] : each[0];
    });
  }
  if (a === 'object') {
    const r = reply as Record<string, unknown>;
    const s = sample as Record<string, unknown>;
    return Object.keys(s).flatMap((key) =>
      key in r ? shapeDifferences(r[key], s[key], `${path}.${key}`) : [`${path}.${key}: missing`],
    );
  }
  return [];
}
