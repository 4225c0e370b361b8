import type { BrowserContext } from 'playwright-core';
// Calls on the stand-in backend that browser tests make besides the page.
export const DEMO_LOGIN = { username: '10001', password: 'demo1234', provId: '1000' };

export async function logIn(url: string, apiKey: string, login = DEMO_LOGIN): Promise<string> {
  const response = await fetch(`${url}/vexirest/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Api-Key': apiKey },
    body: JSON.stringify(login),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return ((await response.json()) as { data: { id: string } }).data.id;
}

export async function setFaults(url: string, faults: { delayMs?: number; errorRate?: number; offline?: boolean } | null): Promise<void> {
  // Faults are posted as JSON; null sends a DELETE without a body, which ends them.
  const response = await fetch(`${url}/__fault`, {
    method: faults ? 'POST' : 'DELETE',
    headers: faults ? { 'Content-Type': 'application/json' } : {},
    body: faults ? JSON.stringify(faults) : undefined,
  });
  if (!response.ok) throw new Error(`fault switch: ${response.status}`);
}

export const TOKEN_KEY = 'zuv3-qel-token';

/** Stores a login token in the page's storage before its first load (not again on reloads). */
export async function storeLogin(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      // Init scripts also run in framed documents, where a sandbox may deny the storage.
      if (window !== window.top) return;
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key as string, JSON.stringify({ id: value }));
        sessionStorage.setItem('seeded', '1');
      }
    },
    [TOKEN_KEY, token],
  );
}
