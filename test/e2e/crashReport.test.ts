/*
 * Builds the app in production mode into a temporary directory, serves it, and checks what leaves
 * it: no source maps, and a complete report for an unhandled rejection. The build is given the
 * running backend as its crash-report endpoint, so the report returns to the same server and can
 * be read back from there. The backend's address therefore has to be known before the build
 * starts, which is why the build runs in the session's prepare step.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, ROOT } from '../../scripts/build';
import { openPage } from './support/browser';
import { useBrowserSession } from './support/session';

/**
 * The fields of an event payload that are checked here. All are optional, as the payload is parsed
 * JSON that nothing has validated.
 */
interface Envelope {
  tags?: Record<string, string>;
  release?: string;
  environment?: string;
  exception?: { values?: { value?: string; stacktrace?: { frames?: { filename?: string }[] } }[] };
}

/** The events of the stored envelopes (a header line, then item header and payload pairs). */
async function reportedEvents(url: string): Promise<Envelope[]> {
  const answer = (await (await fetch(`${url}/__crash-reports`)).json()) as { data: { body: string }[] };
  const events: Envelope[] = [];
  for (const { body } of answer.data) {
    const lines = body.split('\n').filter(Boolean);
    // Index 0 is the envelope's header. With five lines the loop reads the pairs 1 and 2, then 3
    // and 4; an item header at the end without a payload line is left out.
    for (let index = 1; index + 1 < lines.length; index += 2) {
      const header = JSON.parse(lines[index] as string) as { type?: string };
      if (header.type === 'event') events.push(JSON.parse(lines[index + 1] as string) as Envelope);
    }
  }
  return events;
}

describe('crash reports of a production build', () => {
  // Created while the suite is being defined, since both the session options and the cleanup refer
  // to it.
  const distDir = mkdtempSync(path.join(tmpdir(), 'zuv3-production-'));
  // The build needs the backend's address for its crash-report endpoint.
  const session = useBrowserSession({
    distDir: () => distDir,
    prepare: async (app) => {
      const { host } = new URL(app.url);
      await buildApp({ outDir: distDir, production: true, crashReportURL: `http://e2epublickey@${host}/crash/7` });
    },
  });

  afterAll(() => rmSync(distDir, { recursive: true, force: true }));

  it('serves no source maps and names none', async () => {
    // The chunk names are read from the directory, so that chunks added by a later build are
    // checked without a change here.
    const files = ['main.js', 'index.de.js', 'worker.js', ...readdirSync(path.join(distDir, 'chunks')).map((name) => `chunks/${name}`)];
    for (const file of files) {
      // The file name is passed as the message, so a failure tells which file of the loop it was.
      expect(readFileSync(path.join(distDir, file), 'utf8'), file).not.toContain('sourceMappingURL');
      expect((await fetch(`${session.app.url}/${file}.map`)).status, file).toBe(404);
    }
  });

  it('sends an unhandled rejection with release, environment and tags', async () => {
    const { context, page } = await openPage(session.browser);
    await page.goto(`${session.app.url}/de/`);
    await expect.poll(() => page.evaluate(() => document.getElementById('app')?.classList.contains('app--init-animate'))).toBe(true);
    await page.evaluate(() => {
      // Rejected from a timer, outside the evaluated function: the failure stays in the page as an
      // unhandled one and does not come back to the test through evaluate.
      setTimeout(() => void Promise.reject(new Error('an unhandled failure for the report test')), 0);
    });
    await expect.poll(async () => (await reportedEvents(session.app.url)).length, { timeout: 10000 }).toBeGreaterThan(0);
    // Picked by its message, because the server may hold other events as well.
    const [event] = (await reportedEvents(session.app.url)).filter((entry) => entry.exception?.values?.[0]?.value?.includes('report test'));
    const { host } = new URL(session.app.url);
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(event?.release).toBe(version);
    expect(event?.environment).toBe('local.demo');
    // The endpoint tag is compared with the host of the running backend, and the commit must be a
    // full hash of 40 hex digits.
    expect(event?.tags).toMatchObject({ app: 'no', language: 'de', endpoint: host, commit: expect.stringMatching(/^[0-9a-f]{40}$/) });
    await context.close();
  });
});
