// Map requests while 200 clients follow their map windows live and 50 booking
// flows run, against a backend with 10 000 places in a process of its own.
// A flow saves a preliminary booking and confirms it, with a short pause
// after each step. Each client pans now and then: like the app, it subscribes to the places and
// proposals of its new window (ending the old subscriptions) and reads both.
// The same clients and flows run first without live subscriptions (the
// reference), then with them, each phase opening with all clients at once (a
// reconnect wave). Printed: the 95th percentile of the map reads and of a
// trivial read, in both phases, with the live phase against its target
// (map p95 under 1 s).
//
//   npx tsx bench/live-load.ts [seconds per phase]
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { startServer } from '../server/index';

const PLACES = 10000;
const CLIENTS = 200;
const FLOWS = 50;
const PAN_MS = 5000;
/** A customer's pause between the steps of a booking. */
const STEP_MS = 500;
const TARGET_MS = 1000;
const HOUR = 3600000;

if (process.argv[2] === 'serve') {
  const server = await startServer({ database: ':memory:', scale: PLACES, loginFailuresPerAccountAndAddress: 1e6, loginFailuresPerAccount: 1e6, loginFailuresPerAddress: 1e6 });
  console.log(JSON.stringify({ url: server.url, apiKey: server.apiKey }));
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
} else {
  await measure(Math.max(5, Number(process.argv[2] ?? 20)) * 1000);
}

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

async function measure(phaseMs: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const firstLine = await new Promise<string>((resolve) => createInterface({ input: child.stdout }).once('line', resolve));
  const { url, apiKey } = JSON.parse(firstLine) as { url: string; apiKey: string };
  const headers = { 'X-Api-Key': apiKey, 'Content-Type': 'application/json' };
  const read = async (path: string, init: RequestInit = {}): Promise<{ status: number; body: Record<string, unknown> }> => {
    const answer = await fetch(url + path, { headers, ...init });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  try {
    const cities = ((await read('/vexirest/v1/city?pageSize=1000')).body.data as { geoPosition: { latitude: number; longitude: number } }[]).map((city) => city.geoPosition);
    const vehicleRows = (await Promise.all([1, 2, 3].map(async (page) => (await read(`/vexirest/v1/bookee?filterByProvider=1000&pageSize=1000&page=${page}`)).body.data as { id: string; locality: string; category: string; isElectroMobile?: boolean }[]))).flat();
    const vehicles = vehicleRows
      .filter((vehicle) => vehicle.locality === 'FIX' && vehicle.category === 'CAR' && vehicle.isElectroMobile !== true)
      .map((vehicle) => vehicle.id);
    const hour = Math.ceil(Date.now() / HOUR) * HOUR;
    const range = `${new Date(hour).toISOString()}/${new Date(hour + 2 * HOUR).toISOString()}`;
    // Most clients are where the app opens (its start window on a phone), panning a little; the others elsewhere.
    const START = { latitude: 47.99898, longitude: 7.8421 };
    const windowAround = (index: number): Box => {
      const home = index % 10 < 7;
      const centre = home ? START : (cities[index % cities.length] as { latitude: number; longitude: number });
      const latitude = centre.latitude + (home && index < CLIENTS ? 0 : (Math.random() - 0.5) * 0.03);
      const longitude = centre.longitude + (home && index < CLIENTS ? 0 : (Math.random() - 0.5) * 0.04);
      return { south: latitude - 0.045, west: longitude - 0.034, north: latitude + 0.045, east: longitude + 0.034 };
    };
    const queriesOf = (box: Box) => {
      const bounds = `${box.south},${box.west},${box.north},${box.east}`;
      return [`place?filterByBounds=${bounds}&filterByTimeRange=${range}`, `bookingProposal?filterByBounds=${bounds}&filterByTimeRange=${range}`];
    };
    const tokens = await Promise.all(['10002', '10003', '10001'].map(async (username) => ((await read('/vexirest/v1/token', { method: 'POST', body: JSON.stringify({ username, password: 'demo1234', provId: '1000' }) })).body.data as { id: string }).id));

    const phase = async (withLive: boolean, lengthMs = phaseMs) => {
      const mapTimes: number[] = [];
      const readTimes: number[] = [];
      let booked = 0;
      let refused = 0;
      let pushed = 0;
      const timed = async (times: number[], path: string): Promise<void> => {
        const started = performance.now();
        const answer = await fetch(url + path, { headers });
        await answer.arrayBuffer();
        times.push(performance.now() - started);
      };
      // The sockets are open before the phase starts, so that it opens with every client subscribing and reading at once.
      const sockets = await Promise.all(Array.from({ length: CLIENTS }, async () => {
        if (!withLive) return null;
        const socket = new WebSocket(`${url.replace('http', 'ws')}/vexirest/v1/live`);
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        socket.on('message', () => {
          pushed += 1;
        });
        socket.send(JSON.stringify({ op: 'hello', apiKey }));
        return socket;
      }));
      const until = performance.now() + lengthMs;
      const client = async (index: number) => {
        const socket = sockets[index] ?? null;
        let pan = 0;
        while (performance.now() < until) {
          const queries = queriesOf(windowAround(index + pan * CLIENTS));
          if (socket) {
            if (pan > 0) for (const old of ['p', 'q']) socket.send(JSON.stringify({ op: 'unsubscribe', sub: `${old}${pan - 1}` }));
            queries.forEach((query, which) => socket?.send(JSON.stringify({ op: 'subscribe', sub: `${which === 0 ? 'p' : 'q'}${pan}`, query })));
          }
          await Promise.all(queries.map((query) => timed(mapTimes, `/vexirest/v1/${query}&pageSize=1000`)));
          pan += 1;
          await new Promise((resolve) => setTimeout(resolve, PAN_MS * (0.5 + Math.random())));
        }
        socket?.close();
      };
      const flow = async (index: number) => {
        const flowHeaders = { ...headers, 'X-Auth-Token': tokens[index % tokens.length] as string };
        while (performance.now() < until) {
          const vehicle = vehicles[Math.floor(Math.random() * vehicles.length)] as string;
          // Mostly within the hours the map shows, some later in the week.
          const start = hour + Math.floor(Math.random() < 0.5 ? Math.random() * 2 : Math.random() * 7 * 24) * HOUR;
          const body = { bookeeId: vehicle, timeRange: { start: new Date(start).toISOString(), end: new Date(start + HOUR).toISOString() }, constraints: { overlappingBookings: true, batteryCharge: true } };
          const prelim = await fetch(`${url}/vexirest/v1/prelimBooking`, { method: 'POST', headers: flowHeaders, body: JSON.stringify(body) });
          const saved = (await prelim.json()) as { data?: { id: string } };
          await new Promise((resolve) => setTimeout(resolve, STEP_MS));
          if (!saved.data) {
            refused += 1;
            continue;
          }
          const confirm = await fetch(`${url}/vexirest/v1/prelimBooking/${saved.data.id}/confirm`, { method: 'POST', headers: flowHeaders, body: JSON.stringify({ addProps: [{ addPropTypeId: '1000-apt-1', value: 'Privat' }] }) });
          await confirm.arrayBuffer();
          if (confirm.ok) booked += 1;
          else refused += 1;
          await new Promise((resolve) => setTimeout(resolve, STEP_MS));
        }
      };
      const reader = async () => {
        while (performance.now() < until) {
          await timed(readTimes, '/vexirest/v1/provider/1000');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      await Promise.all([
        ...Array.from({ length: CLIENTS }, (_, index) => client(index)),
        ...Array.from({ length: FLOWS }, (_, index) => flow(index)),
        reader(),
      ]);
      return { map: percentile(mapTimes, 0.95), read: percentile(readTimes, 0.95), maps: mapTimes.length, booked, refused, pushed };
    };

    // A first pass warms the backend up (its caches, the compiled code); it is not counted.
    await phase(false, Math.min(phaseMs, 5000));
    const reference = await phase(false);
    const live = await phase(true);
    console.log(`${PLACES} places, ${CLIENTS} map clients panning every ~${PAN_MS / 1000} s, ${FLOWS} booking flows, ${phaseMs / 1000} s a phase`);
    for (const [name, result] of [['reference, no live subscriptions', reference], ['with live subscriptions', live]] as const) {
      console.log(`${name.padEnd(34)} map p95 ${result.map.toFixed(0).padStart(5)} ms (${result.maps} reads)   trivial read p95 ${result.read.toFixed(0).padStart(5)} ms   bookings ${result.booked}, refused ${result.refused}, pushed ${result.pushed}`);
    }
    const verdict = live.map < TARGET_MS ? 'met' : 'MISSED';
    console.log(`live-load: map p95 with live subscriptions ${live.map.toFixed(0)} ms, ${(live.map / reference.map).toFixed(2)}x the reference   target < ${TARGET_MS} ms: ${verdict}`);
  } finally {
    child.stdin.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}
