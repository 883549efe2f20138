/*
 * Checks over real HTTP that the picture paths in the seed data answer with well-formed, drawn
 * PNGs. One server serves all the tests here. The helper fetches a path, makes the checks common
 * to every picture and hands back the bytes, the decoded image and the pixel counts, from which
 * the tests judge size, variety, transparency and colour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_DRIVERS, SEED_TARIFFS } from './seed';
import { type DispatchServer, startDispatchServer } from './server';
import { readPng } from './test_support';

let server: DispatchServer;
beforeAll(async () => {
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
});
afterAll(() => server.close());

/** The picture at a path, decoded, and how many of its pixels have each palette colour. */
async function picture(path: string) {
  const reply = await fetch(`${server.url}${path}`);
  expect(reply.status, path).toBe(200);
  expect(reply.headers.get('content-type'), path).toBe('image/png');
  const png = Buffer.from(await reply.arrayBuffer());
  const decoded = readPng(png);
  expect(decoded.colourType).toBe(3);
  expect(decoded.pixels.length).toBe((decoded.width + 1) * decoded.height);
  const counts = new Map<number, number>();
  let badFilters = 0;
  for (let row = 0; row < decoded.height; row++) {
    // A PNG row starts with a filter byte, so a 320-pixel row takes 321 bytes and pixel `col` sits
    // at offset 1 + col. With filter 0 the bytes are the palette indices themselves and can be
    // counted directly.
    if (decoded.pixels[row * (decoded.width + 1)] !== 0) badFilters++;
    for (let col = 0; col < decoded.width; col++) {
      const index = decoded.pixels[row * (decoded.width + 1) + 1 + col];
      counts.set(index, (counts.get(index) ?? 0) + 1);
    }
  }
  expect(badFilters).toBe(0);
  // An index past the palette's end would have no colour.
  expect(Math.max(...counts.keys())).toBeLessThan(decoded.palette.length);
  return { png, decoded, counts };
}

describe('pictures the server names', () => {
  const paths = [
    ...SEED_TARIFFS.map((t) => ['tariff', t.img_url, 320, 256] as const),
    ...SEED_DRIVERS.map((d) => ['car', d.car, 480, 320] as const),
    ...SEED_DRIVERS.map((d) => ['portrait', d.avatar, 256, 256] as const),
  ];

  it.each(paths)('the %s picture %s is a drawn %d × %d PNG', async (_kind, path, width, height) => {
    const { decoded, counts } = await picture(path);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // A drawing, not a flat box: several colours, none of them covering nearly everything.
    expect(counts.size).toBeGreaterThanOrEqual(4);
    // For a 320 × 256 picture the limit is 73728 of 81920 pixels.
    expect(Math.max(...counts.values())).toBeLessThan(width * height * 0.9);
  });

  it('tariff pictures have a clear ground and differ per tariff; car photos follow the car colour', async () => {
    const tariffs = await Promise.all(SEED_TARIFFS.map((t) => picture(t.img_url)));
    // Alpha entry 0 belongs to palette index 0, the ground.
    for (const { decoded } of tariffs) expect(decoded.alpha?.[0]).toBe(0);
    expect(new Set(tariffs.map((t) => t.png.toString('base64'))).size).toBe(SEED_TARIFFS.length);
    // Drivers 31, 32 and 33 drive a white, a grey and a black car: the body colour is the most used car colour.
    const bodies = await Promise.all(
      SEED_DRIVERS.map(async (d) => (await picture(d.car)).decoded.palette[4].reduce((a, b) => a + b, 0)),
    );
    // Entry 4 is the body colour in a car photo's palette. The channel sums for white, grey and
    // black are 729, 479 and 162.
    expect(bodies[0]).toBeGreaterThan(bodies[1]);
    expect(bodies[1]).toBeGreaterThan(bodies[2]);
  });

  it('a path that no record names still answers a picture', async () => {
    const { decoded } = await picture('/uploads/other/7.png');
    expect([decoded.width, decoded.height]).toEqual([1, 1]);
  });
});
