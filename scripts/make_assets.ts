/**
 * Makes the app's pictures, animations and icons under public/ (run: npx tsx scripts/make_assets.ts).
 * SVG sources are drawn here; PNG and JPEG forms are rendered by Debian's Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const PUB = join(ROOT, 'public');
const ASSETS = join(PUB, 'assets');

/**
 * Creates the missing parent folders first and overwrites an existing file, so the script can be
 * run again over its own results.
 */
function write(path: string, data: string | Buffer) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const GREEN = '#4caf50';
const GREEN_DARK = '#2e7d32';
const YELLOW = '#fadf44';
const BLUE = '#00529e';

// ---------- SVG icons ----------
const PIN =
  'M12 1.5C7.3 1.5 3.6 5.2 3.6 9.8c0 2.9 1.6 5.7 3.5 8.1 1.6 2 3.4 3.6 4.3 4.4.3.3.9.3 1.2 0 .9-.8 2.7-2.4 4.3-4.4 1.9-2.4 3.5-5.2 3.5-8.1 0-4.6-3.7-8.3-8.4-8.3zm0 5a3.3 3.3 0 1 1 0 6.6 3.3 3.3 0 0 1 0-6.6z';
/**
 * The window and the two lights are white shapes painted after the coloured group. They are not
 * holes, so they stay white on any background.
 */
const carSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g fill="${fill}"><path d="M6 10.2l1.5-4.1A1.7 1.7 0 0 1 9.1 5h5.8a1.7 1.7 0 0 1 1.6 1.1l1.5 4.1z"/><rect x="3" y="10" width="18" height="7" rx="2"/><rect x="4.5" y="16" width="3.2" height="3.2" rx="1"/><rect x="16.3" y="16" width="3.2" height="3.2" rx="1"/></g><path d="M8.1 10l1-2.9h5.8l1 2.9z" fill="#fff"/><circle cx="6.6" cy="13.4" r="1.3" fill="#fff"/><circle cx="17.4" cy="13.4" r="1.3" fill="#fff"/></svg>`;
const phoneSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${fill}" d="M6.6 3.2l2.3-.5a1 1 0 0 1 1.1.6l1.2 2.9a1 1 0 0 1-.3 1.2L9.4 8.7a11 11 0 0 0 5.9 5.9l1.3-1.5a1 1 0 0 1 1.2-.3l2.9 1.2a1 1 0 0 1 .6 1.1l-.5 2.3a1.5 1.5 0 0 1-1.5 1.2C10.6 18.6 5.4 13.4 5.4 4.7a1.5 1.5 0 0 1 1.2-1.5z"/></svg>`;
/**
 * The second subpath of PIN is a circle inside the first; the even-odd rule turns it into a hole,
 * through which the background shows.
 */
const pinSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${fill}" fill-rule="evenodd" d="${PIN}"/></svg>`;
const arrowBackSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M19 12H5m6-6-6 6 6 6"/></svg>`;

// The app icon: a white pin holding a yellow disc on green; `inset` keeps it inside the maskable safe zone.
function appIconSvg(size: number, maskable: boolean): string {
  // The pin is drawn in a 24-unit box, scaled to this share of the icon and centred. For a
  // maskable 512 icon, s is 512 × 0.52 / 24 ≈ 11.09, so the box is about 266 px wide and off is
  // 122.88. The extra 2 % in the y shift, 10.24 px here, sets it slightly lower.
  const scale = maskable ? 0.52 : 0.66;
  const s = (size * scale) / 24;
  const off = (size - 24 * s) / 2;
  // A maskable icon fills its whole square, because the platform cuts the shape itself; corners
  // rounded here could show as gaps. The plain one gets a radius of a fifth of its size, 12.8 for
  // the 64 px favicon.
  const radius = maskable ? 0 : size * 0.2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" rx="${radius}" fill="${GREEN}"/>
<g transform="translate(${off} ${off + size * 0.02}) scale(${s})">
<path fill="#fff" d="M12 1.5C7.3 1.5 3.6 5.2 3.6 9.8c0 2.9 1.6 5.7 3.5 8.1 1.6 2 3.4 3.6 4.3 4.4.3.3.9.3 1.2 0 .9-.8 2.7-2.4 4.3-4.4 1.9-2.4 3.5-5.2 3.5-8.1 0-4.6-3.7-8.3-8.4-8.3z"/>
<circle cx="12" cy="9.8" r="4.2" fill="${YELLOW}"/>
<path d="M9.6 9.3l.7-1.8a.8.8 0 0 1 .7-.5h2a.8.8 0 0 1 .7.5l.7 1.8zM9 9.2h6a.6.6 0 0 1 .6.6v1.6H8.4V9.8a.6.6 0 0 1 .6-.6z" fill="${GREEN_DARK}"/>
</g></svg>`;
}

/**
 * Gives the font as a file: URL, which the page can load because shot() opens it from disk as a
 * file too.
 */
const fontFace = (family: string, file: string, weight: number) =>
  `@font-face{font-family:'${family}';font-weight:${weight};src:url(${pathToFileURL(join(ROOT, 'node_modules', file)).href}) format('woff2');}`;
/**
 * Oswald comes as separate Latin and Cyrillic files under one family and weight, and the browser
 * picks the face that has the character. The Dravena logo needs both, for "DRAVENA" and "ТАКСИ".
 */
const FONTS =
  fontFace('Oswald', '@fontsource/oswald/files/oswald-latin-500-normal.woff2', 500) +
  fontFace('Oswald', '@fontsource/oswald/files/oswald-cyrillic-500-normal.woff2', 500) +
  fontFace('PT Sans', '@fontsource/pt-sans/files/pt-sans-latin-700-normal.woff2', 700);

// Square, so that at 17 % of the screen height it stands inside the white triangle.
const dravenaLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect width="320" height="320" fill="#fff"/>
<g transform="translate(124 22)"><path fill="${BLUE}" fill-rule="evenodd" transform="scale(3)" d="${PIN}"/></g>
<text x="160" y="210" text-anchor="middle" font-family="Oswald" font-weight="500" font-size="76" fill="${BLUE}" letter-spacing="3">DRAVENA</text>
<text x="160" y="270" text-anchor="middle" font-family="Oswald" font-weight="500" font-size="34" fill="#f7931e" letter-spacing="14">ТАКСИ</text>
</svg>`;

/**
 * The black squares of a 12 × 2 chequered strip, each 30 × 22, filling the 360 × 44 band that
 * starts at (120, 150). A square is drawn where column plus row is even: column 0, row 0 lands at
 * (120, 150) and column 1, row 1 at (150, 172). The white band goes beneath them and the outline
 * is drawn last, so the squares don't cover it.
 */
const taxiLogoSvg = (() => {
  let checks = '';
  for (let i = 0; i < 12; i++) {
    for (let r = 0; r < 2; r++) {
      if ((i + r) % 2 === 0)
        checks += `<rect x="${120 + i * 30}" y="${150 + r * 22}" width="30" height="22" fill="#111"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="220" viewBox="0 0 600 220">
<path d="M150 40h300a30 30 0 0 1 30 30v124H120V70a30 30 0 0 1 30-30z" fill="${YELLOW}" stroke="#111" stroke-width="6"/>
<text x="300" y="132" text-anchor="middle" font-family="Oswald" font-weight="500" font-size="92" fill="#111" letter-spacing="14">TAXI</text>
<rect x="120" y="150" width="360" height="44" fill="#fff"/>${checks}
<rect x="120" y="150" width="360" height="44" fill="none" stroke="#111" stroke-width="6"/>
</svg>`;
})();

/**
 * Later shapes cover earlier ones: the yellow ribbon runs over both lid and box, and the
 * half-transparent band at y 120 to 130 shades the box and ribbon just below the lid's upper part.
 */
const giftSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<path d="M128 70c-14-30-58-42-62-14-3 22 38 26 62 14zm0 0c14-30 58-42 62-14 3 22-38 26-62 14z" fill="none" stroke="#f7931e" stroke-width="14" stroke-linejoin="round"/>
<rect x="40" y="78" width="176" height="44" rx="8" fill="#e53935"/>
<rect x="54" y="120" width="148" height="106" rx="8" fill="#f44336"/>
<rect x="114" y="78" width="28" height="148" fill="${YELLOW}"/>
<rect x="54" y="120" width="148" height="10" fill="#c62828" opacity=".35"/>
</svg>`;

const faviconSvg = appIconSvg(64, false);

// ---------- Lottie animations ----------
type K = number | number[] | Record<string, unknown>;
/**
 * A Lottie property that doesn't change: a is 0 and k holds the value itself. anim() builds the
 * moving kind, where a is 1 and k is a list of keyframes.
 */
const st = (k: K) => ({ a: 0, k });
/**
 * Frames must come in rising order of time. A keyframe's value has to be a list, so a bare number
 * is wrapped: [0, 100] becomes t 0 with s [100]. The i and o handles ease the way to the next
 * keyframe, which is why the last one has none.
 */
const anim = (frames: [number, K][]) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1
      ? { t, s: Array.isArray(s) ? s : [s], i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } }
      : { t, s: Array.isArray(s) ? s : [s] },
  ),
});
/**
 * A transform that changes nothing; scale and opacity are percentages, so 100 is neutral. Being a
 * function, it gives each group an object of its own.
 */
const tr = () => ({
  ty: 'tr',
  p: st([0, 0]),
  a: st([0, 0]),
  s: st([100, 100]),
  r: st(0),
  o: st(100),
  sk: st(0),
  sa: st(0),
});
/**
 * Lottie wants colour channels from 0 to 1. '#4caf50' is split into 76, 175 and 80 and becomes
 * about 0.298, 0.686 and 0.314, with alpha 1. The hex must have six digits: '#fff' would be read
 * as 0x000fff and lose its red. The separate opacity is a percentage.
 */
const fill = (hex: string, opacity: unknown = st(100)) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return {
    ty: 'fl',
    c: st([((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1]),
    o: opacity,
    r: 1,
  };
};
/**
 * x and y are the centre, unlike an SVG rect, where they are the corner. The car body, rect(0, 8,
 * 120, 34, 12), spans x from -60 to 60 and y from -9 to 25.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  d: 1,
  s: st([w, h]),
  p: st([x, y]),
  r: st(r),
});
/**
 * Also placed by its centre; w and h are full diameters, not radii.
 */
const ellipse = (x: number, y: number, w: number, h: number) => ({
  ty: 'el',
  d: 1,
  s: st([w, h]),
  p: st([x, y]),
});
/**
 * A fill or stroke paints the shapes listed before it in the same group, so callers put it after
 * them. The transform is added as the last item, where Lottie expects it.
 */
const group = (items: unknown[]) => ({ ty: 'gr', it: [...items, tr()] });
/**
 * Straight edges between the vertices: i and o are the curve handles, given relative to each
 * vertex, and zero handles leave no bend. Both lists must be as long as the vertices.
 */
const path = (vertices: [number, number][], closed = true) => ({
  ty: 'sh',
  ks: st({ c: closed, v: vertices, i: vertices.map(() => [0, 0]), o: vertices.map(() => [0, 0]) }),
});
/**
 * A shape layer shown from frame 0 to op. ks is spread last, so a caller names just the properties
 * it wants to change and the rest stay neutral. Pass the animation's own op, or the layer
 * disappears before the end.
 */
function layer(ind: number, name: string, shapes: unknown[], ks: Record<string, unknown>, op: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: st(100), r: st(0), p: st([0, 0, 0]), a: st([0, 0, 0]), s: st([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}
/**
 * At 30 frames a second, an op of 60 lasts two seconds and one of 45 a second and a half. Layers
 * listed first are drawn on top, as with shapes.
 */
const lottie = (name: string, w: number, h: number, op: number, layers: unknown[]) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w,
  h,
  nm: name,
  ddd: 0,
  assets: [],
  layers,
});

// A taxi driving along a road: the car bobs, the road marks run past.
const taxiAnimation = lottie('taxi', 240, 160, 60, [
  layer(
    1,
    'car',
    [
      // Lottie draws the first shape on top.
      group([ellipse(-56, 14, 10, 10), fill('#ffffff')]), // headlight
      group([ellipse(56, 14, 8, 10), fill('#f7931e')]), // rear light
      group([rect(0, 3, 120, 6, 0), fill('#202124')]), // strip
      group([rect(0, 8, 120, 34, 12), fill(YELLOW)]), // body
      group([rect(0, -20, 3, 22, 0), fill('#202124')]), // pillar
      group([rect(0, -19, 54, 18, 5), fill('#cfe8ff')]), // glass
      group([rect(0, -20, 64, 26, 8), fill('#202124')]), // window frame
      group([rect(-20, -38, 26, 10, 3), fill(YELLOW)]), // roof sign
    ],
    {
      p: anim([
        [0, [120, 92, 0]],
        [15, [120, 89, 0]],
        [30, [120, 92, 0]],
        [45, [120, 89, 0]],
        [60, [120, 92, 0]],
      ]),
    },
    60,
  ),
  layer(
    2,
    'wheels',
    [
      group([ellipse(-34, 0, 26, 26), fill('#202124')]),
      group([ellipse(34, 0, 26, 26), fill('#202124')]),
      group([ellipse(-34, 0, 10, 10), fill('#9e9e9e')]),
      group([ellipse(34, 0, 10, 10), fill('#9e9e9e')]),
    ],
    { p: st([120, 116, 0]) },
    60,
  ),
  layer(
    3,
    'road',
    [
      group([rect(0, 0, 240, 4, 2), fill('#9e9e9e')]),
      group([
        rect(-90, 12, 30, 4, 2),
        rect(-10, 12, 30, 4, 2),
        rect(70, 12, 30, 4, 2),
        rect(150, 12, 30, 4, 2),
        fill('#bdbdbd'),
      ]),
    ],
    {
      p: anim([
        [0, [120, 130, 0]],
        [60, [40, 130, 0]],
      ]),
    },
    60,
  ),
]);
// The road marks move linearly.
(taxiAnimation.layers[2] as { ks: { p: { k: { i?: unknown; o?: unknown }[] } } }).ks.p.k[0].i = {
  x: [1],
  y: [1],
};
// With the handles at (0, 0) and (1, 1) the curve is a straight line, so the speed is constant.
// The layer shifts by 80 units, from 120 to 40, which is also the distance between marks, so the
// marks at frame 60 stand where they did at frame 0 and the loop shows no jump in them. Index 2
// must remain the road layer if layers are added or reordered.
(taxiAnimation.layers[2] as { ks: { p: { k: { i?: unknown; o?: unknown }[] } } }).ks.p.k[0].o = {
  x: [0],
  y: [0],
};

// A pin hopping over a ring that spreads and fades.
const pinVertices: [number, number][] = [];
// Traces the round head of the pin as 16 points, 20° apart, from -240° to 60° on a circle of
// radius 26 centred at (0, -8). Since y grows downwards, this runs from (-13, 14.5) at the lower
// left, over the top, to (13, 14.5) at the lower right, and leaves the bottom 60° open.
for (let a = 0; a <= 300; a += 20) {
  const rad = ((a - 240) * Math.PI) / 180;
  pinVertices.push([
    Math.round(Math.cos(rad) * 26 * 10) / 10,
    Math.round((Math.sin(rad) * 26 - 8) * 10) / 10,
  ]);
}
// The tip goes in after the arc: it joins the lower right end, and closing the path draws the
// other side back to the first point.
pinVertices.push([0, 38]);
/**
 * The pin rises 20 units by frame 15, lands at 30 and rests until 45. Meanwhile the ring grows
 * from 30 % to 160 % and fades to nothing, so its jump back to the small size at the loop is not
 * seen. The white dot is listed before the pin's body in order to lie on top of it.
 */
const findingAnimation = lottie('finding-location', 200, 200, 45, [
  layer(
    1,
    'pin',
    [group([ellipse(0, -8, 20, 20), fill('#ffffff')]), group([path(pinVertices), fill(GREEN)])],
    {
      p: anim([
        [0, [100, 92, 0]],
        [15, [100, 72, 0]],
        [30, [100, 92, 0]],
        [45, [100, 92, 0]],
      ]),
    },
    45,
  ),
  layer(
    2,
    'ring',
    [
      group([
        ellipse(0, 0, 60, 20),
        { ty: 'st', c: st([0.3, 0.69, 0.31, 1]), o: st(100), w: st(4), lc: 2, lj: 2 },
      ]),
    ],
    {
      p: st([100, 132, 0]),
      s: anim([
        [0, [30, 30, 100]],
        [45, [160, 160, 100]],
      ]),
      o: anim([
        [0, 100],
        [45, 0],
      ]),
    },
    45,
  ),
  layer(3, 'shadow', [group([ellipse(0, 0, 34, 10), fill('#000000', st(18))])], { p: st([100, 132, 0]) }, 45),
]);

// A taxi seen from above, nose up (north), for the car markers on every map.
const taxiCarSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<ellipse cx="50" cy="52" rx="22" ry="38" fill="#000" opacity=".18"/>
<rect x="28" y="10" width="40" height="76" rx="14" fill="${YELLOW}" stroke="#8a7a12" stroke-width="2"/>
<path d="M33 30q15-8 30 0l-3 12H36z" fill="#3b4a57"/>
<path d="M36 66h24l3 10q-15 6-30 0z" fill="#3b4a57"/>
<rect x="35" y="44" width="26" height="20" rx="4" fill="#f3d634"/>
<g transform="translate(40 49)"><rect width="16" height="8" fill="#222"/><rect width="4" height="4" fill="#fff"/><rect x="8" width="4" height="4" fill="#fff"/><rect x="4" y="4" width="4" height="4" fill="#fff"/><rect x="12" y="4" width="4" height="4" fill="#fff"/></g>
<rect x="31" y="11" width="8" height="4" rx="2" fill="#fffbe0"/><rect x="57" y="11" width="8" height="4" rx="2" fill="#fffbe0"/>
<rect x="31" y="81" width="8" height="3" rx="1.5" fill="#d32f2f"/><rect x="57" y="81" width="8" height="3" rx="1.5" fill="#d32f2f"/>
</svg>`;

/**
 * The SVG and JSON files need no browser and are written first, so they are in place even when
 * Chromium fails to start.
 */
async function main() {
  write(join(ASSETS, 'icons', 'car.svg'), carSvg(GREEN));
  write(join(ASSETS, 'icons', 'phone.svg'), phoneSvg(GREEN));
  write(join(ASSETS, 'icons', 'location_pin.svg'), pinSvg('#ff0000'));
  write(join(ASSETS, 'icons', 'arrow_back.svg'), arrowBackSvg);
  write(join(ASSETS, 'taxi-animation.json'), JSON.stringify(taxiAnimation));
  write(join(ASSETS, 'finding-location-animation.json'), JSON.stringify(findingAnimation));
  write(join(PUB, 'favicon.svg'), faviconSvg);

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage();
  const tmp = join(ROOT, '.tmp');
  mkdirSync(tmp, { recursive: true });
  // Each call reuses the same page and the same asset.html, so calls must be awaited one after
  // another; two at once would overwrite each other's picture.
  async function shot(svg: string, w: number, h: number, out: string, type: 'png' | 'jpeg') {
    const html = join(tmp, 'asset.html');
    writeFileSync(
      html,
      `<!doctype html><style>${FONTS}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    // The screenshot covers just the viewport, so w and h must match the SVG's own size; a smaller
    // viewport would crop the picture and a larger one would add empty margins.
    await page.setViewportSize({ width: w, height: h });
    await page.goto(pathToFileURL(html).href);
    // Without this wait the screenshot could be taken before Oswald has loaded, with the logo's
    // letters missing or in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // PNG keeps transparency, so the rounded corners of the app icon stay clear. JPEG has no alpha
    // channel, and the quality setting applies to it alone; the logo saved that way paints its own
    // white background.
    const buf = await page.screenshot(
      type === 'png' ? { type, omitBackground: true } : { type, quality: 82 },
    );
    write(out, buf);
  }
  await shot(appIconSvg(192, false), 192, 192, join(PUB, 'icons', 'icon-192.png'), 'png');
  await shot(appIconSvg(512, false), 512, 512, join(PUB, 'icons', 'icon-512.png'), 'png');
  await shot(appIconSvg(512, true), 512, 512, join(PUB, 'icons', 'icon-maskable-512.png'), 'png');
  // Uses the full-square form because iOS rounds the corners of home screen icons itself.
  await shot(appIconSvg(180, true), 180, 180, join(PUB, 'icons', 'apple-touch-icon.png'), 'png');
  await shot(dravenaLogoSvg, 320, 320, join(ASSETS, 'dravena_logo.jpg'), 'jpeg');
  await shot(taxiLogoSvg, 600, 220, join(ASSETS, 'taxi_logo.png'), 'png');
  await shot(giftSvg, 256, 256, join(ASSETS, 'gift.png'), 'png');
  await shot(taxiCarSvg, 96, 96, join(ASSETS, '3d_taxi_car.png'), 'png');
  await browser.close();
}

// An error in any step ends the script with exit code 1; files written before it stay on disk.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
