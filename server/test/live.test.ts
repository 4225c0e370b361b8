/*
 * Opens real WebSockets to a test server, subscribes to single records or queries, makes changes
 * over HTTP and checks what is pushed. openSocket gathers incoming messages in a buffer, and its
 * next function takes the first match out, so a test can await messages in another order than they
 * arrived. Server and records are shared: the favourite place is deleted by the first test, and
 * two tests rename the same filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HOUR, iso, startTestServer, type TestServer } from './testServer';

let t: TestServer;
let token: string;

interface Message {
  op: string;
  sub?: string;
  id?: string;
  record?: { id: string; [key: string]: unknown };
  error?: { code: string };
}

/** A socket that collects what the server pushes. */
async function openSocket(hello: Record<string, unknown>) {
  // Replaces the first http, so http: becomes ws: and https: would become wss:.
  const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}/vexirest/v1/live`);
  const messages: Message[] = [];
  const waiters: Array<() => void> = [];
  // Listening starts before the open event is awaited, so a message that comes right after the
  // opening is not missed.
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as Message);
    // splice(0) empties the list first, so a waiter is woken once; next adds a new one if it has
    // to wait again.
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ op: 'hello', ...hello }));
  // Searches the buffer in order of arrival, removes the match and leaves the rest for later
  // calls. With no match it sleeps until another message comes and searches again. The three
  // seconds count from the last wake-up, so a stream of other messages can keep it waiting longer.
  const next = async (test: (message: Message) => boolean): Promise<Message> => {
    for (;;) {
      const found = messages.find(test);
      if (found) {
        messages.splice(messages.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no message; got ${JSON.stringify(messages)}`)), 3000);
        waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  };
  return { socket, next, send: (message: Record<string, unknown>) => socket.send(JSON.stringify(message)), messages };
}

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login('10001');
});
afterAll(() => t.close());

describe('live push', () => {
  it('pushes a changed and a deleted record to its subscriber', async () => {
    const live = await openSocket({ apiKey: t.server.apiKey, token });
    await live.next((m) => m.op === 'ready');
    live.send({ op: 'subscribe', sub: 's1', type: 'favoritePlace', id: 'fav-10001-1' });
    await live.next((m) => m.op === 'subscribed' && m.sub === 's1');
    await t.call('PATCH', '/vexirest/v1/favoritePlace/fav-10001-1', { token, body: { name: 'Daheim' } });
    expect((await live.next((m) => m.op === 'change')).record).toMatchObject({ id: 'fav-10001-1', name: 'Daheim' });
    await t.call('DELETE', '/vexirest/v1/favoritePlace/fav-10001-1', { token });
    expect(await live.next((m) => m.op === 'gone')).toMatchObject({ sub: 's1', id: 'fav-10001-1' });
    live.socket.close();
  });

  it('keeps a subscribed query current: add, change, remove', async () => {
    const live = await openSocket({ apiKey: t.server.apiKey, token });
    // Sent without waiting for ready: the hello went out first on the same socket, and the order
    // is kept.
    live.send({ op: 'subscribe', sub: 'q', query: 'bookeeFilter?pageSize=5' });
    await live.next((m) => m.op === 'subscribed');
    const created = await t.call('POST', '/vexirest/v1/bookeeFilter', { token, body: { name: 'Kombi', bookeeTypeIds: ['1000-t3'], wantedAttributeIds: [] } });
    const id = (created.body.data as { id: string }).id;
    expect((await live.next((m) => m.op === 'add')).record).toMatchObject({ id, name: 'Kombi' });
    await t.call('PATCH', `/vexirest/v1/bookeeFilter/${id}`, { token, body: { name: 'Kombis' } });
    expect((await live.next((m) => m.op === 'change')).record).toMatchObject({ id, name: 'Kombis' });
    await t.call('DELETE', `/vexirest/v1/bookeeFilter/${id}`, { token });
    // A record that leaves a query is reported as remove, while a deleted record subscribed by id
    // is reported as gone.
    expect(await live.next((m) => m.op === 'remove')).toMatchObject({ sub: 'q', id });
    live.socket.close();
  });

  it('tells a customer nothing about the records of others', async () => {
    const other = await t.login('10002');
    const live = await openSocket({ apiKey: t.server.apiKey, token: other });
    live.send({ op: 'subscribe', sub: 'x', type: 'bookeeFilter', id: 'flt-10001-2' });
    expect(await live.next((m) => m.op === 'error')).toMatchObject({ sub: 'x', error: { code: 'FORBIDDEN' } });
    live.send({ op: 'subscribe', sub: 'y', query: 'bookeeFilter' });
    await live.next((m) => m.op === 'subscribed');
    await t.call('PATCH', '/vexirest/v1/bookeeFilter/flt-10001-2', { token, body: { name: 'Geheim' } });
    // next cannot prove that nothing comes, so the test gives a wrong push 100 ms of real time to
    // arrive. The ready message was not taken out and has to be filtered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(live.messages.filter((m) => m.op !== 'ready')).toEqual([]);
    live.socket.close();
  });

  it.each([
    ['a wrong API key', { apiKey: 'wrong' }, 'INVALID_API_KEY'],
    ['a wrong token', { token: 'not-a-token' }, 'INVALID_AUTHENTICATION'],
  ])('refuses %s', async (_name, hello, code) => {
    // hello is spread last, so its wrong apiKey replaces the right one; the row with the wrong
    // token keeps the right key.
    const live = await openSocket({ apiKey: t.server.apiKey, ...hello });
    expect((await live.next((m) => m.op === 'error')).error?.code).toBe(code);
    live.socket.close();
  });

  it('answers bad messages with errors and keeps the socket', async () => {
    const live = await openSocket({ apiKey: t.server.apiKey });
    await live.next((m) => m.op === 'ready');
    // Goes through the raw socket, because live.send would turn the text into valid JSON.
    live.socket.send('not json');
    expect((await live.next((m) => m.op === 'error')).error?.code).toBe('INVALID_BODY');
    live.send({ op: 'subscribe', sub: 'z', query: 'place?filterByBounds=1,2' });
    expect(await live.next((m) => m.op === 'error')).toMatchObject({ sub: 'z', error: { code: 'INVALID_FILTER' } });
    live.send({ op: 'subscribe', sub: 'p', type: 'provider', id: '1000' });
    expect(await live.next((m) => m.op === 'subscribed')).toMatchObject({ sub: 'p' });
    live.socket.close();
  });
});

describe('live push under load', () => {
  it('takes many query subscriptions in slices, serves requests that arrive meanwhile, and loses no change made meanwhile', async () => {
    const live = await openSocket({ apiKey: t.server.apiKey, token });
    await live.next((m) => m.op === 'ready');
    const query = `bookingProposal?filterByBounds=-90,-180,90,180&filterByTimeRange=${iso(t.now() + HOUR)}/${iso(t.now() + 3 * HOUR)}`;
    // 400 subscriptions plus the filters one make 401. They are sent without a wait in between,
    // and filters goes out last.
    for (let index = 0; index < 400; index++) live.send({ op: 'subscribe', sub: `m${index}`, query });
    live.send({ op: 'subscribe', sub: 'filters', query: 'bookeeFilter' });

    const read = await t.call('GET', '/vexirest/v1/provider/1000');
    expect(read.status).toBe(200);
    const confirmed = () => live.messages.filter((m) => m.op === 'subscribed').length;
    // Fewer than 401 confirmations after a finished HTTP read show that the read was served while
    // subscriptions were still open. Counting leaves the buffer as it is.
    expect(confirmed()).toBeLessThan(401);

    // A change made before the subscription's first result reaches the subscriber all the same.
    const changed = await t.call('PATCH', '/vexirest/v1/bookeeFilter/flt-10001-2', { token, body: { name: 'Unterwegs' } });
    expect(changed.status).toBe(200);
    // Up to 400 other confirmations may come first; each one that arrives during the wait restarts
    // the three-second limit in next.
    await live.next((m) => m.op === 'subscribed' && m.sub === 'filters');
    const pushed = await live.next((m) => m.sub === 'filters' && (m.op === 'add' || m.op === 'change') && m.record?.id === 'flt-10001-2');
    expect(pushed.record).toMatchObject({ name: 'Unterwegs' });
    live.socket.close();
  });
});
