/*
 * Opens a page in headless Chromium, prints its errors and warnings, and saves a screenshot under
 * the given name.
 */
import { chromium } from 'playwright-core';
const [url, name, width, height, script] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack?.slice(0, 600)));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log(m.type(), m.text().slice(0, 300)); });
await page.goto(url);
await page.waitForTimeout(3000);
// The optional module's default export receives the page and can click or type before the picture.
// A relative path resolves against this script's folder, not the working directory.
if (script) { const steps = (await import(script)).default; await steps(page); }
await page.screenshot({ path: `/tmp/shots/${name}.png` });
await browser.close();
