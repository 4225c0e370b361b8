// Screenshots of browser tests: only when asked (ZUV3_SCREENSHOTS=1), always
// into .cache/screenshots/ of the checkout, so that runs side by side in other
// checkouts never overwrite each other's pictures and a plain run writes none.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const SCREENSHOT_DIR = path.join(process.cwd(), '.cache', 'screenshots');

const wanted = (): boolean => Boolean(process.env.ZUV3_SCREENSHOTS) && process.env.ZUV3_SCREENSHOTS !== '0';

/** Saves the page as `<name>.png` when screenshots are asked for; else does nothing. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!wanted()) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: options.fullPage ?? false });
}
