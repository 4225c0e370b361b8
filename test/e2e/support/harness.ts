// Calls of the harness page's hooks from a browser test.
import type { Page } from 'playwright-core';

export interface ScreenRequest {
  name: string;
  options: Record<string, unknown>;
}

interface Harness {
  started: Promise<void>;
  login(username: string, password: string, provId?: string): Promise<void>;
  logout(): Promise<void>;
  screenRequests(): ScreenRequest[];
  setTimeRange(start: string, end: string): Promise<void>;
  useBookingInterface(type: string | null): void;
}

type HarnessWindow = { __harness: Harness };

/** Opens the harness page at a hash and waits for the app to stand. */
export async function openHarness(page: Page, url: string, hash = ''): Promise<void> {
  await page.goto(`${url}/harness/${hash ? `#${hash}` : ''}`);
  await page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.started);
}

export const login = (page: Page, username: string): Promise<void> =>
  page.evaluate((name) => (globalThis as unknown as HarnessWindow).__harness.login(name, 'demo1234'), username);

export const logout = (page: Page): Promise<void> => page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.logout());

/** The screens asked for through the registry with that name, oldest first. */
export const requestsFor = (page: Page, name: string): Promise<ScreenRequest[]> =>
  page.evaluate((wanted) => (globalThis as unknown as HarnessWindow).__harness.screenRequests().filter((request) => request.name === wanted), name);

export const setTimeRange = (page: Page, start: string, end: string): Promise<void> =>
  page.evaluate(([from, to]) => (globalThis as unknown as HarnessWindow).__harness.setTimeRange(from as string, to as string), [start, end]);

/**
 * Switches the endpoint's booking interface once the start's own read of the endpoint settings
 * has answered (the network is quiet), so that answer cannot switch it back.
 */
export async function useBookingInterface(page: Page, type: string | null): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate((kind) => (globalThis as unknown as HarnessWindow).__harness.useBookingInterface(kind), type);
}
