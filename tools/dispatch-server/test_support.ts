import { crc32, inflateSync } from 'node:zlib';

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

/** A decoded PNG of this server (8-bit, unfiltered scan lines): size, colour type, palette and pixels. */
export interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  /** The inflated image data: per row a filter byte, then one byte per pixel. */
  pixels: Buffer;
  /** The palette's RGB colours (colour type 3). */
  palette: number[][];
  /** The tRNS chunk's alpha per palette index, when there is one. */
  alpha: number[] | null;
}

/** Reads a PNG's chunks (checking the signature and every chunk's CRC) and inflates its image data. */
export function readPng(png: Buffer): DecodedPng {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let at = 8;
  let header: Buffer | undefined;
  let palette: number[][] = [];
  let alpha: number[] | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (crc32(png.subarray(at + 4, at + 8 + length)) >>> 0 !== png.readUInt32BE(at + 8 + length))
      throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') header = body;
    if (type === 'PLTE')
      palette = Array.from({ length: length / 3 }, (_, i) => [...body.subarray(i * 3, i * 3 + 3)]);
    if (type === 'tRNS') alpha = [...body];
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  if (!header || !ended) throw new Error('PNG without IHDR or IEND');
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    pixels: inflateSync(Buffer.concat(data)),
    palette,
    alpha,
  };
}
