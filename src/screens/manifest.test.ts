import 'dayjs/locale/de';
import { describe, expect, it } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import { ROUTE_TABLE, screensOf, type RouteRow } from '../helpers/route/routeTable';

publishEdition(testConfiguration(), 'de');
const { Screens } = await import('./ScreenRegistry');
await import('./manifest');

// Screens that routes open but that are not built yet, as "route: screen".
// Take a line out when its screen is registered.
const STILL_WAITING: string[] = [
];

describe('the screen manifest', () => {
  it('registers every screen that a route opens, but for those still waiting', () => {
    const missing = (ROUTE_TABLE as readonly RouteRow[]).flatMap((row) => screensOf(row).filter((name) => !Screens.has(name)).map((name) => `${row.name}: ${name}`));
    expect(missing.sort()).toEqual([...STILL_WAITING].sort());
  });

  it.each(Screens.names().map((name) => [name]))('%s loads a view class', async (name) => {
    const Screen = await Screens.load(name);
    expect(typeof Screen).toBe('function');
    expect(Screen.name).toBe(name);
  });
});
