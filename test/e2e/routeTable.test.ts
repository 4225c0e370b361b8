import { beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_TABLE, routeRow, type RouteRow } from '../../src/helpers/route/routeTable';
import type { ScreenName } from '../../src/screens/ScreenMap';
import { logIn, TOKEN_KEY } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { mapHash } from './support/map';
import { closeAfterEach, useBrowserSession } from './support/session';

/** The map state of the shared links: Freiburg, where the demo's stations are. */
const LINKED = '47.9959-7.8494-15-0';
/** The map state the browser kept from an earlier visit: somewhere else. */
const STORED = { lat: 52.52, lng: 13.405, zom: 11, lim: false };
const WAIT = { timeout: 20000 };

/** A screen that a route opened carries its name; the login dialog in front of an account page is the area's own. */
const shownAs = (screen: ScreenName): string => (screen === 'LoginModal' ? '.modal__frame--login' : `[data-screen="${screen}"]`);

const ROWS = ROUTE_TABLE as readonly RouteRow[];

/** The row a link ends at: a redirecting row's target. */
const finalRow = (row: RouteRow): RouteRow => (row.redirect ? finalRow(routeRow(row.redirect)) : row);

/**
 * What a first visit of the row shows: its panels, its dialog (the login
 * dialogs close at once for a customer who is logged in), or its page
 * (after the login dialog when logged out).
 */
function expectedScreens(row: RouteRow, loggedIn: boolean): ScreenName[] {
  const target = finalRow(row);
  if (target.page) return [loggedIn ? target.page.screen : 'LoginModal'];
  if (target.dialog) return loggedIn ? [] : [target.dialog.screen];
  return (target.panels ?? []).map((place) => place.screen);
}

/** Rows that show something on a first visit, at least to a customer who is logged out. */
const opensScreens = (row: RouteRow): boolean => expectedScreens(row, false).length > 0;

describe('every route of the table on a first visit', () => {
  const session = useBrowserSession();
  const track = closeAfterEach(session);
  const pieces: Record<string, string> = { secret: 'c0ffee', id: 'impressum', tab: 'vanilla', placeID: '1000-s1' };

  beforeAll(async () => {
    const headers = { 'X-Api-Key': session.app.apiKey ?? '' };
    const read = async <T>(path: string): Promise<T[]> => ((await (await fetch(`${session.app.url}/vexirest/v1/${path}`, { headers })).json()) as { data: T[] }).data;
    const [bookee] = (await read<{ id: string; placeId: string }>('bookee?filterByProvider=1000')).filter((one) => one.placeId === pieces.placeID);
    const [point] = await read<{ id: string }>('chargePoint?filterByProvider=1000');
    pieces.bookeeID = String(bookee?.id);
    pieces.chargePointID = String(point?.id);
  });

  const linkOf = (row: RouteRow) => row.pattern.replace(':mapstate', LINKED).replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(pieces[name] ?? ''));

  async function firstVisit(loggedIn: boolean): Promise<OpenedPage> {
    const opened = track(await openPage(session.browser, VIEWPORTS.phone));
    const token = loggedIn ? await logIn(session.app.url, session.app.apiKey as string) : null;
    // Seeded in the page itself, not in the frames it holds (a more page's frame has no storage of the app).
    await opened.context.addInitScript(
      ([stored, key, id]) => {
        if (window !== window.top) return;
        localStorage.setItem('zuv3-map-state', JSON.stringify(stored));
        if (id) localStorage.setItem(key as string, JSON.stringify({ id }));
      },
      [STORED, TOKEN_KEY, token] as const,
    );
    return opened;
  }

  const cases = ROWS.filter(opensScreens).flatMap((row) => [
    [row.name, 'logged in', row, true] as const,
    [row.name, 'logged out', row, false] as const,
  ]);

  it.each(cases)('%s opens its screens %s', async (_name, _state, row, loggedIn) => {
    const { page, errors } = await firstVisit(loggedIn);
    await page.goto(`${session.app.url}/de/#${linkOf(row)}`);
    const screens = expectedScreens(row, loggedIn);
    for (const screen of screens) await page.locator(shownAs(screen)).first().waitFor(WAIT);
    // A dialog that closes itself returns to the bare map.
    if (screens.length === 0) await expect.poll(async () => (await mapHash(page))?.route, WAIT).toBe('');
    // The link's own map state is the one applied; a link that goes on keeps it in front of where it ends.
    expect(await mapHash(page)).toMatchObject({ lat: 47.9959, lng: 7.8494, zoom: 15 });
    if (row.redirect) expect((await mapHash(page))?.route).toBe(linkOf(finalRow(row)).replace(`${LINKED}/`, ''));
    expect(errors).toEqual([]);
  });
});
