// A tap on a screen of the app against a bare page that sends the same
// requests in the same order, both timed from the tap's pointerdown to the
// end of the frame that paints what was asked for. The app's requests are
// those it sent after the tap and had answered by that frame.
import type { Browser, Page, Request } from 'playwright-core';
import { WHEN_PAINTED } from './paint';

/** A backend request as the app sent it. */
export interface SentRequest {
  /** Path and query. */
  url: string;
  method: string;
  body: string | null;
}

export interface AppTap {
  /** From the pointerdown to the end of the painted frame. */
  ms: number;
  /** The backend requests the app sent after the tap and had answered by its painted frame, in the order sent. */
  requests: SentRequest[];
}

/**
 * Arms the page for one tap, taps with `tap` (a real pointer), and answers
 * the time until the frame in which `ready` (page code, a function's text)
 * first holds is painted.
 */
export async function timeAppTap(page: Page, tap: () => Promise<void>, ready: string): Promise<AppTap> {
  const sent: SentRequest[] = [];
  const record = (request: Request): void => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/vexirest/')) sent.push({ url: url.pathname + url.search, method: request.method(), body: request.postData() });
  };
  await page.evaluate(`(() => {
    if (!window.__whenPainted) { ${WHEN_PAINTED} }
    window.__tapAt = undefined;
    window.__painted = undefined;
    document.addEventListener('pointerdown', (event) => {
      window.__tapAt = event.timeStamp;
      window.__whenPainted(${ready}).then((at) => { window.__painted = at; });
    }, { capture: true, once: true });
  })()`);
  page.on('request', record);
  try {
    await tap();
    await page.waitForFunction(() => typeof (globalThis as { __painted?: number }).__painted === 'number', undefined, { timeout: 60000 });
  } finally {
    page.off('request', record);
  }
  const done = (await page.evaluate(`(() => {
    const from = window.__tapAt;
    const to = window.__painted;
    const answered = performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime >= from && entry.responseEnd <= to)
      .map((entry) => { const url = new URL(entry.name); return url.pathname + url.search; });
    return { ms: to - from, answered };
  })()`)) as { ms: number; answered: string[] };
  const answered = new Set(done.answered);
  const seen = new Set<string>();
  const requests = sent.filter((request) => {
    const key = `${request.method} ${request.url} ${request.body ?? ''}`;
    if (!answered.has(request.url) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { ms: done.ms, requests };
}

/** The bare page: a button that, on pointerdown, sends the requests in their order, waits for all answers and draws a row per record. */
function barePage(apiKey: string, token: string | null, requests: SentRequest[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body><button id="tap" style="position:fixed;inset:0;width:100%;height:100%">tap</button><ul id="rows"></ul><script>
${WHEN_PAINTED}
const headers = { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Api-Key': ${JSON.stringify(apiKey)}${token ? `, 'X-Auth-Token': ${JSON.stringify(token)}` : ''} };
document.getElementById('tap').addEventListener('pointerdown', (event) => {
  window.__tapAt = event.timeStamp;
  Promise.all(${JSON.stringify(requests)}.map(({ url, method, body }) => fetch(url, { method, headers, ...(body === null ? {} : { body }) }).then((answer) => answer.json()))).then((answers) => {
    const records = answers.flatMap((answer) => (Array.isArray(answer.data) ? answer.data : answer.data ? [answer.data] : []));
    document.getElementById('tap').remove();
    document.getElementById('rows').innerHTML = records.map((record) => '<li>' + String(record.name || record.id) + '</li>').join('') || '<li>none</li>';
    return window.__whenPainted(() => document.getElementById('rows').childElementCount > 0);
  }).then((at) => { window.__painted = at; });
}, { once: true });
</script></body></html>`;
}

/** The bare page's tap in a fresh context of the same origin: the same requests in the same order. */
export async function timeBareTap(browser: Browser, viewport: { width: number; height: number }, origin: string, apiKey: string, requests: SentRequest[], token: string | null = null): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(`${origin}/bench-tap/`, (route) => route.fulfill({ contentType: 'text/html', body: barePage(apiKey, token, requests) }));
    await page.goto(`${origin}/bench-tap/`);
    // the connection stands, as the app's does when it is tapped
    await page.evaluate('fetch(location.href).then((answer) => answer.text())');
    await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await page.waitForFunction(() => typeof (globalThis as { __painted?: number }).__painted === 'number', undefined, { timeout: 60000 });
    return (await page.evaluate('window.__painted - window.__tapAt')) as number;
  } finally {
    await context.close();
  }
}

/** "bookee, price, ..." : the requests' types in their order. */
export function describeRequests(requests: SentRequest[]): string {
  return requests.map((request) => `${request.method === 'GET' ? '' : `${request.method} `}${request.url.split('?')[0]?.replace('/vexirest/v1/', '')}`).join(', ');
}
