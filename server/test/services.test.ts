/*
 * Tests what the server offers besides record queries: the fault switch, crash reports, map
 * lookups, pictures, the static app and the demo records. `beforeAll` writes a small site into a
 * temporary folder and starts a shared server on it. Tests that need other options or move the
 * clock start their own server and close it. Faults and crash reports persist in the shared server
 * between requests, so the fault test resets the switch at its end and the report tests compare
 * with what was there before.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../routes/staticRoutes';
import { demoPublicRecords } from '../demo/demoPublicRecords';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
let site: string;
/**
 * Two hundred nearly equal entries compress very well, which the size check in the compression
 * test relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, index) => `'row ${index}'`).join(', ')}];\n`;

/** A GET as the browser sends it, with the body as it came over the wire. */
function rawGet(pathname: string, acceptEncoding: string, method = 'GET'): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `request` leaves the body compressed, whereas `fetch` would decode it and hide the
    // bytes and length these tests measure.
    const sent = request(`${t.server.url}${pathname}`, { method, headers: { 'Accept-Encoding': acceptEncoding } }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(parts) }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'zuv3-site-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(site, 'site.webmanifest'), '{"name":"ZUV"}');
  writeFileSync(path.join(site, 'icon.png'), 'not really a picture');
  writeFileSync(path.join(site, 'main.js'), SCRIPT);
  mkdirSync(path.join(site, 'chunks'));
  writeFileSync(path.join(site, 'chunks', 'PlacePanel-Ab3-x9Zq.js'), SCRIPT);
  // Lies directly beside the site folder, one step up from it, so a path that climbs out of the
  // folder would find a real file to serve.
  writeFileSync(path.join(tmpdir(), 'zuv3-secret.txt'), 'secret');
  // Started after the folder is filled, so it makes no difference whether files are read at
  // startup or on request.
  t = await startTestServer({ staticDir: site });
});
afterAll(() => t.close());

describe('fault switch', () => {
  it('makes the backend slow, failing or offline, and resets', async () => {
    await t.call('POST', '/__fault', { body: { delayMs: 150 } });
    // Measured with the real clock, because the server's own clock stands still unless a test
    // advances it.
    const started = Date.now();
    expect((await t.call('GET', '/vexirest/v1/provider/1000')).status).toBe(200);
    // Allows 10 ms less than the delay set, since timers and `Date.now()` round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await t.call('POST', '/__fault', { body: { delayMs: 0, errorRate: 1 } });
    expect((await t.call('GET', '/vexirest/v1/provider/1000')).body.error?.code).toBe('BACKEND_OFFLINE');
    // The error rate goes back to 0 in the same call, so the 503 that follows can come only from
    // `offline`.
    await t.call('POST', '/__fault', { body: { errorRate: 0, offline: true } });
    expect((await t.call('GET', '/vexirest/v1/provider/1000')).status).toBe(503);
    // The switch itself still answers while the backend is offline; otherwise the reset below
    // could not get through. A rate of 1 was accepted above, 2 is out of range.
    expect((await t.call('POST', '/__fault', { body: { errorRate: 2 } })).body.error?.field).toBe('errorRate');
    // The later tests use this same server and would fail without the reset.
    await t.call('DELETE', '/__fault');
    expect((await t.call('GET', '/vexirest/v1/provider/1000')).status).toBe(200);
  });

  it('is absent from a server started without it', async () => {
    // Passing `faults: false` overrides the helper's default of true. The list of crash reports
    // disappears along with the switch.
    const plain = await startTestServer({ faults: false });
    expect((await plain.call('POST', '/__fault', { body: { offline: true } })).status).toBe(404);
    expect((await plain.call('GET', '/__crash-reports')).status).toBe(404);
    await plain.close();
  });
});

describe('crash reports', () => {
  it('stores envelopes and lists them for tests', async () => {
    // Three JSON documents separated by newlines, so the whole is not valid JSON. It has to be
    // stored as the text it is, and the last check compares it unchanged.
    const envelope = '{"event_id":"abc"}\n{"type":"event"}\n{"message":"boom"}';
    const sent = await fetch(`${t.server.url}/crash/api/42/envelope/?sentry_key=k`, { method: 'POST', body: envelope, headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
    expect(sent.status).toBe(200);
    const reports = (await t.call('GET', '/__crash-reports')).body.data as { project: string; body: string }[];
    expect(reports.at(-1)).toMatchObject({ project: '42', body: envelope });
  });

  it('refuses an envelope above 256 KiB and stores nothing of it', async () => {
    // Earlier tests may have left reports here, so the count is compared with its former value and
    // not with zero.
    const before = ((await t.call('GET', '/__crash-reports')).body.data as unknown[]).length;
    // One MiB is four times the limit. `apiKey: null` leaves out the key header, as a crash
    // reporter does not send it.
    const sent = await t.call('POST', '/crash/api/42/envelope/', { rawBody: 'x'.repeat(1024 * 1024), contentType: 'text/plain', apiKey: null });
    expect(sent.status).toBe(413);
    expect(((await t.call('GET', '/__crash-reports')).body.data as unknown[]).length).toBe(before);
  });

  it('takes a limited number a minute from one address and keeps only the latest within the stored size', async () => {
    // A server of its own, because the small limits and the advanced clock would disturb the other
    // tests.
    const small = await startTestServer({ crashReports: { perMinutePerAddress: 3, maxStoredChars: 1000 } });
    try {
      const post = (body: string, from = '127.0.0.2') => small.call('POST', '/crash/api/7/envelope/', { rawBody: body, contentType: 'text/plain', apiKey: null, from });
      for (const letter of ['a', 'b', 'c']) expect((await post(letter.repeat(300))).status).toBe(200);
      const refused = await post('d'.repeat(300));
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect((await post('e'.repeat(300), '127.0.0.3')).status).toBe(200);
      // One millisecond past the minute on the server's clock, so the first address may send again
      // without real waiting.
      small.advance(60001);
      expect((await post('f'.repeat(300))).status).toBe(200);
      const stored = (await small.call('GET', '/__crash-reports')).body.data as { body: string }[];
      // Each report has 300 characters and 1000 may be stored, so three fit. After a, b, c (900),
      // e would make 1200 and pushes out a; f then pushes out b. The refused d was never stored.
      expect(stored.map((report) => report.body[0])).toEqual(['c', 'e', 'f']);
    } finally {
      await small.close();
    }
  });
});

describe('map service data', () => {
  it('finds a position in its nearest address, then its city, then its country', async () => {
    const answer = await t.call('GET', '/mapservice/geocode?lat=47.3769&lng=8.5417', { apiKey: null });
    const results = answer.body.results as { formattedAddress: string; types: string[] }[];
    expect(results.map((result) => result.types[0])).toEqual(['street_address', 'locality', 'country']);
    // The street address comes first but its text is left unchecked; only city and country have
    // fixed names here.
    expect(results.slice(1).map((result) => result.formattedAddress)).toEqual(['Zürich, Schweiz', 'Schweiz']);
  });

  it.each([
    ['/mapservice/geocode?address=Wien&countries=AT', 'Wien, Österreich'],
    ['/mapservice/autocomplete?input=Frei&countries=DE', 'Freiburg im Breisgau, Deutschland'],
    ['/mapservice/geocode?lat=47.3769&lng=8.5417&countries=CH', 'Zürich'],
  ])('%s', async (query, expected) => {
    const answer = await t.call('GET', query, { apiKey: null });
    const results = answer.body.results as { formattedAddress: string; lat: number; lng: number; types: string[] }[];
    expect(results.length).toBeGreaterThan(0);
    expect(results[0]?.formattedAddress).toContain(expected);
    expect(typeof results[0]?.lat).toBe('number');
  });

  it('keeps to the countries and refuses bad parameters', async () => {
    // A place outside the countries asked for gives an empty list, not an error.
    expect((await t.call('GET', '/mapservice/geocode?address=Wien&countries=DE')).body.results).toEqual([]);
    expect((await t.call('GET', '/mapservice/geocode?lat=abc&lng=1')).body.error?.field).toBe('lat');
    expect((await t.call('GET', '/mapservice/autocomplete?input=')).status).toBe(400);
  });
});

describe('pictures', () => {
  it('are served as SVG scaled to the width, only with the edition key', async () => {
    const image = (await t.call('GET', '/vexirest/v1/image/1000-img-p1')).body.data as { reference: string };
    const picture = await fetch(`${t.server.url}${image.reference}?width=450`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    // The height follows from the width at a ratio of 3 to 2, so 450 gives 300.
    expect(await picture.text()).toContain('width="450" height="300"');
    // The reference carries the edition key within its path, which is why the plain `fetch` above
    // works without a key header. Swapping the key in the path must end in 401.
    expect((await fetch(`${t.server.url}${image.reference.replace(t.server.apiKey, 'wrong')}`)).status).toBe(401);
    expect((await fetch(`${t.server.url}${image.reference}?width=99999`)).status).toBe(400);
  });
});

describe('the built app', () => {
  it('is served with a strict Content-Security-Policy', async () => {
    const page = await fetch(`${t.server.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so an `unsafe` value in another directive does
    // not count against scripts.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('may be framed only by pages of its own origin', async () => {
    const page = await fetch(`${t.server.url}/`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/site.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/icon.png', 'image/png'],
  ])('answers HEAD of %s as GET, without the body', async (pathname, type) => {
    const get = await fetch(`${t.server.url}${pathname}`);
    const body = await get.text();
    const head = await fetch(`${t.server.url}${pathname}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect(get.headers.get('content-type')).toBe(type);
    for (const name of ['content-type', 'content-length', 'cache-control', 'content-security-policy']) expect(head.headers.get(name), name).toBe(get.headers.get(name));
    // Content-Length counts bytes, so it is compared with the byte length of the text and not its
    // number of characters.
    expect(Number(head.headers.get('content-length'))).toBe(Buffer.byteLength(body));
    expect((await fetch(`${t.server.url}/no-such-page.html`, { method: 'HEAD' })).status).toBe(404);
  });

  // Each row brings the decoder that must restore the script exactly; the last returns the bytes
  // as they are. `Vary` is expected even on the uncompressed answer, because a cache must not
  // reuse one form for a browser that asked for another.
  it.each<[string, string, string | undefined, (body: Buffer) => Buffer]>([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip where brotli is refused', 'gzip, br;q=0', 'gzip', gunzipSync],
    ['as it is where neither is taken', 'identity', undefined, (body) => body],
  ])('sends scripts compressed: %s', async (_name, accepted, encoding, decode) => {
    const answer = await rawGet('/main.js', accepted);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    const head = await rawGet('/main.js', accepted, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(answer.headers['content-length']);
  });

  it('lets the browser keep a chunk named by its hash for a year, and other scripts a few minutes', async () => {
    // 31536000 seconds are 365 days. A changed chunk gets another name, so the old one may be kept
    // that long, while `main.js` keeps its name and gets 300 seconds, five minutes. The page
    // itself must be checked again before each reuse.
    expect((await rawGet('/chunks/PlacePanel-Ab3-x9Zq.js', 'gzip')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawGet('/main.js', 'gzip')).headers['cache-control']).toBe('public, max-age=300');
    expect((await rawGet('/', 'gzip')).headers['cache-control']).toBe('no-cache');
  });

  // Null means sending the file uncompressed. Brotli wins whenever it is accepted at all:
  // `br;q=0.5, gzip;q=1` still gives br, so a weight matters only when it is zero. An encoding
  // named outright counts over the wildcard, which is why `*;q=0, gzip` gives gzip.
  it.each<[string, ReturnType<typeof chooseEncoding>]>([
    ['', null],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR;Q=0', null],
  ])('takes an encoding from Accept-Encoding %j', (accepted, encoding) => {
    expect(chooseEncoding(accepted)).toBe(encoding);
  });

  it.each(['/..%2Fzuv3-secret.txt', '/%2e%2e/zuv3-secret.txt', '/a/../../zuv3-secret.txt'])('does not leave its folder: %s', async (pathname) => {
    const answer = await fetch(`${t.server.url}${pathname}`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('secret');
  });
});

describe('demo records', () => {
  it('are the same for one seed and exactly what GET answers', async () => {
    const first = demoPublicRecords({ seed: 1 });
    expect(demoPublicRecords({ seed: 1 })).toEqual(first);
    expect(demoPublicRecords({ seed: 2 }).records.place).not.toEqual(first.records.place);
    expect(first.records.provider?.length).toBeGreaterThanOrEqual(4);
    expect(first.records.city?.length).toBeGreaterThanOrEqual(30);
    for (const type of ['provider', 'providerSetting', 'endpointSetting', 'bookingModel', 'city', 'remark', 'place']) {
      const record = first.records[type]?.[0];
      // The shared server was started without a seed, so this also fixes that its default data
      // equals that of seed 1 for these types.
      expect((await t.call('GET', `/vexirest/v1/${type}/${record?.id}`)).body.data, type).toEqual(record);
    }
    // Customers are personal records and must stay out of the public set.
    expect(first.records.customer).toBeUndefined();
  });
});
