/**
 * Renders the first frame of the taxi animation to a static SVG (run: npx tsx scripts/make_first_frame.ts
 * after changing the animation). The built index.html paints it before any script runs, and the
 * animation view shows it until the player has drawn its own first frame, so the two never differ.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const animation = JSON.parse(readFileSync(join(ROOT, 'public/assets/taxi-animation.json'), 'utf8'));
const player = join(ROOT, 'node_modules/lottie-web/build/player/lottie_light.min.js');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent(`<div id="c" style="width:${animation.w}px;height:${animation.h}px"></div>`);
  await page.addScriptTag({ path: player });
  const svg = await page.evaluate((data) => {
    const lottie = (window as unknown as { lottie: any }).lottie;
    const container = document.getElementById('c')!;
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: data,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
    });
    anim.goToAndStop(0, true);
    const root = container.querySelector('svg')!;
    root.removeAttribute('style');
    root.setAttribute('width', '100%');
    root.setAttribute('height', '100%');
    root.setAttribute('aria-hidden', 'true');
    // Ids of the player's own clip paths would clash with the player's next drawing on the page.
    let markup = root.outerHTML;
    for (const el of root.querySelectorAll('[id]')) {
      markup = markup.split(el.id).join(`taxi-poster-${el.id.replace(/[^a-z0-9]/gi, '')}`);
    }
    return markup.replace(' style=""', '');
  }, animation);
  writeFileSync(join(ROOT, 'src/pages/splash/taxi_first_frame.svg'), `${svg}\n`);
  console.log(`taxi_first_frame.svg: ${svg.length} bytes`);
} finally {
  await browser.close();
}
