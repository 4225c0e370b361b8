// A day fixed for tests whose checks depend on the hour (today's column, a
// free evening slot): the backend and the page both run from 10:00 of the
// day the test runs on, in the tests' time zone, and go on from there at the
// usual pace. Near midnight or at any hour, they see the same morning.
import type { BrowserContext } from 'playwright-core';

export interface FixedDay {
  /** The backend's clock (ServerOptions.clock): the fixed morning plus the time since the test started. */
  clock: () => number;
  /** Installs the same clock in a browser context before its pages load. */
  install(context: BrowserContext): Promise<void>;
}

export function fixedMorning(hour = 10): FixedDay {
  const morning = new Date();
  morning.setHours(hour, 0, 0, 0);
  const offset = morning.getTime() - Date.now();
  const clock = (): number => Date.now() + offset;
  return {
    clock,
    install: (context) => context.clock.install({ time: clock() }),
  };
}
