// Draws the placeholder pictures of src/static/images (place and charging headers, a missing picture).
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
/**
 * playwright-core brings no browser of its own, so the path must name an installed Chromium.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run','--disable-quic'] });
const page = await browser.newPage();
/**
 * The function runs inside the page, so it sees nothing of this script but spec, which is passed
 * over as serialised data.
 */
const draw = (spec) => page.evaluate((spec) => {
  const c = document.createElement('canvas'); c.width = spec.w; c.height = spec.h;
  const g = c.getContext('2d');
  // Runs from corner to corner; equal a and b, as for 404.png, give a flat colour.
  const grad = g.createLinearGradient(0, 0, spec.w, spec.h); grad.addColorStop(0, spec.a); grad.addColorStop(1, spec.b);
  g.fillStyle = grad; g.fillRect(0, 0, spec.w, spec.h);
  g.fillStyle = spec.ink; g.font = `bold ${spec.size}px sans-serif`; g.textAlign = 'center'; g.textBaseline = 'middle';
  g.fillText(spec.text, spec.w / 2, spec.h / 2);
  // A data URL reads `data:image/jpeg;base64,...`, so the part after the comma is the picture. The
  // quality 0.7 affects JPEG and is ignored for PNG.
  return c.toDataURL(spec.type, 0.7).split(',')[1];
}, spec);
/**
 * Relative to the working directory, so run the script from the project root.
 */
const out = 'src/static/images/';
writeFileSync(out + 'placedummy.jpg', Buffer.from(await draw({ w: 900, h: 450, a: '#dfe6ee', b: '#8d99ae', ink: 'rgba(255,255,255,0.85)', size: 120, text: 'P', type: 'image/jpeg' }), 'base64'));
writeFileSync(out + 'chargedummy.jpg', Buffer.from(await draw({ w: 900, h: 450, a: '#e0efe4', b: '#5f8f6d', ink: 'rgba(255,255,255,0.85)', size: 120, text: '⚡', type: 'image/jpeg' }), 'base64'));
writeFileSync(out + '404.png', Buffer.from(await draw({ w: 450, h: 225, a: '#eef1f4', b: '#eef1f4', ink: '#8a96a3', size: 56, text: '404', type: 'image/png' }), 'base64'));
await browser.close();
