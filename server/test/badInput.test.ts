/*
 * Sends malformed, oversized and hostile requests and checks that they are turned away with a
 * client error while the server keeps working. A table drives single requests and compares the
 * number of favourite places before and after, so a refused request that still stored something is
 * noticed. A second test fires several broken URLs at once and then makes an ordinary request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login('10001');
});
afterAll(() => t.close());

const countFavourites = async () => ((await t.call('GET', '/vexirest/v1/favoritePlace', { token })).body.data as unknown[]).length;

describe('bad input', () => {
  // Rows with rawBody send text that an object could not produce: a __proto__ member in an object
  // literal sets the prototype and would vanish when serialised. The type named constructor
  // matters because plain objects inherit a member of that name, so a careless look-up would find
  // it. The sizes lie just past a limit, such as 65 characters for an id or 101 for a name,
  // whereas 70000 characters are stopped as too large with 413 before the name is judged.
  it.each<[string, string, string, { body?: unknown; rawBody?: string; contentType?: string }, number, string]>([
    ['unknown type', 'GET', '/vexirest/v1/spaceship', {}, 404, 'UNKNOWN_TYPE'],
    ['type from the object prototype', 'GET', '/vexirest/v1/constructor/1', {}, 404, 'UNKNOWN_TYPE'],
    ['internal type', 'GET', '/vexirest/v1/_tariff/1000', {}, 404, 'UNKNOWN_TYPE'],
    ['id with quotes', 'GET', "/vexirest/v1/place/1'%20OR%20'1'='1", {}, 400, 'INVALID_ID'],
    ['id with a path', 'GET', '/vexirest/v1/place/..%2F..%2Fetc%2Fpasswd', {}, 400, 'INVALID_ID'],
    ['overlong id', 'GET', `/vexirest/v1/place/${'a'.repeat(65)}`, {}, 400, 'INVALID_ID'],
    ['unknown id', 'GET', '/vexirest/v1/place/nothing-here', {}, 404, 'GONE'],
    ['malformed JSON', 'POST', '/vexirest/v1/favoritePlace', { rawBody: '{"name": ' }, 400, 'INVALID_BODY'],
    ['JSON that is a list', 'POST', '/vexirest/v1/favoritePlace', { body: [1, 2] }, 400, 'INVALID_BODY'],
    ['JSON that is a number', 'POST', '/vexirest/v1/favoritePlace', { body: 5 }, 400, 'INVALID_BODY'],
    ['text instead of JSON', 'POST', '/vexirest/v1/favoritePlace', { rawBody: 'name=x', contentType: 'text/plain' }, 400, 'INVALID_BODY'],
    ['unknown attribute', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x', geoRange: { position: { latitude: 1, longitude: 1 }, range: 5 }, admin: true } }, 400, 'INVALID_BODY'],
    ['prototype attribute', 'POST', '/vexirest/v1/favoritePlace', { rawBody: '{"__proto__": {"admin": true}, "name": "x"}' }, 400, 'INVALID_BODY'],
    ['wrong type of attribute', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 7, geoRange: { position: { latitude: 1, longitude: 1 }, range: 5 } } }, 400, 'INVALID_BODY'],
    ['negative range', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x', geoRange: { position: { latitude: 1, longitude: 1 }, range: -1 } } }, 400, 'INVALID_BODY'],
    ['position outside the world', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x', geoRange: { position: { latitude: 100, longitude: 1 }, range: 5 } } }, 400, 'INVALID_BODY'],
    ['missing attribute', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x' } }, 400, 'INVALID_BODY'],
    ['overlong name', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x'.repeat(101), geoRange: { position: { latitude: 1, longitude: 1 }, range: 5 } } }, 400, 'INVALID_BODY'],
    ['oversized body', 'POST', '/vexirest/v1/favoritePlace', { body: { name: 'x'.repeat(70000) } }, 413, 'PAYLOAD_TOO_LARGE'],
    ['unknown command', 'POST', '/vexirest/v1/booking/bk-10001-2/teleport', { body: {} }, 404, 'UNKNOWN_COMMAND'],
  ])('%s: coded error, nothing changed', async (_name, method, path, options, status, code) => {
    const before = await countFavourites();
    // The login goes with each row, GET rows included, so none of the refusals can be put down to
    // a missing token.
    const answer = await t.call(method, path, { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code, reference: expect.stringMatching(/^e-/) });
    expect(await countFavourites()).toBe(before);
  });

  it('the server still answers after a burst of hostile requests', async () => {
    // The first path ends in an incomplete percent escape, on which decodeURIComponent throws;
    // that must surface as a 4xx and not as a server error. The last one carries an id list of
    // 6000 characters.
    const paths = ['/vexirest/v1/%E0%A4%A', '/vexirest/v1/place?filterByBounds=%00', '/vexirest/v1/place?filterByRange=NaN,NaN,1', '/vexirest/v1/place?filterById=' + 'a,'.repeat(3000)];
    const answers = await Promise.all(paths.map((path) => t.call('GET', path)));
    for (const answer of answers) expect(answer.status >= 400 && answer.status < 500, String(answer.status)).toBe(true);
    expect((await t.call('GET', '/vexirest/v1/provider/1000')).status).toBe(200);
  });
});
