/*
 * Starts the server from command-line options, prints its address and the demo logins, and closes
 * it on SIGINT or SIGTERM. Numbers are checked while the settings are put together, so a bad one
 * ends the run before the server starts.
 */
import { parseArgs } from 'node:util';
import { startServer } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    data: { type: 'string', default: 'data' },
    scale: { type: 'string' },
    seed: { type: 'string' },
    faults: { type: 'boolean', default: false },
  },
});

/**
 * Digits alone pass, so `-1` and `8x` throw; a missing option stays undefined for the caller's
 * fallback.
 */
const whole = (text: string | undefined, name: string): number | undefined => {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number`);
  return Number(text);
};

/**
 * Unset options are left out altogether. `--seed 0` still gets through, because the test sees the
 * non-empty text "0".
 */
const server = await startServer({
  port: whole(values.port, 'port') ?? 8080,
  host: values.host,
  database: values.data === 'memory' ? ':memory:' : values.data,
  ...(values.static ? { staticDir: values.static } : {}),
  ...(values.scale ? { scale: whole(values.scale, 'scale') } : {}),
  ...(values.seed ? { seed: whole(values.seed, 'seed') } : {}),
  faults: values.faults,
  logger: false,
});

console.log(`Booking backend and app at ${server.url}/`);
console.log('Demo logins (user name / password / provider):');
for (const login of server.demoLogins) console.log(`  ${login.username.padEnd(8)} ${login.password}  provider ${login.provId}  ${login.label}`);
console.log('  The e-mail address familie@example.org belongs to two customers (login candidates).');
if (server.faults) console.log('Fault switch on: POST /__fault { delayMs, errorRate, offline }');

/**
 * The process exits only once close() has finished.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
