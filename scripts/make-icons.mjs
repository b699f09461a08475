// Renders the app icon (public/icons/icon.svg) to the PNG sizes the manifest lists,
// with headless Chromium, so the icons are drawn from our own SVG only.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
const sizes = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, false],
];
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
for (const [name, size, maskable] of sizes) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // a maskable icon keeps its drawing inside the central safe zone on a full-bleed ground
  const inner = maskable ? Math.round(size * 0.72) : size;
  await page.setContent(
    `<html><body style="margin:0;background:${maskable ? '#14213d' : 'transparent'};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
  );
  await page.screenshot({ path: `public/icons/${name}`, omitBackground: !maskable });
  await page.close();
}
await browser.close();
