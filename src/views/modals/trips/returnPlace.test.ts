/*
 * Checks the distance labels, the at-the-place rule and the position lookup around their limits.
 * The lookup is given hand-made permission and geolocation objects in place of the browser's
 * `navigator`, so each outcome can be produced at will. The last case also replaces the clock,
 * because its geolocation never answers and only the time limit can end the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, distanceValue, isAtPlace, POSITION_TIME_LIMIT } from './returnPlace';

describe('return places', () => {
  it.each([
    [123, '120 m'],
    [125, '130 m'],
    [500, '500 m'],
    [501, '0.5 km'],
    [1234, '1.2 km'],
    [2000, '2 km'],
  ])('%s m reads %s', (metres, text) => {
    // Halves round up: 125 / 10 = 12.5 becomes 13, hence 130 m. Just past the switch to
    // kilometres, 501 / 100 rounds to 5, hence 0.5 km.
    expect(distanceValue(metres)).toBe(text);
  });

  // About 600 m north of the place.
  const place = { lat: 48, lng: 7.85 };
  const north = (accuracy: number) => ({ lat: 48 + 600 / 111195, lng: 7.85, accuracy });
  it.each([
    ['600 m away with accuracy 150 m', north(150), true],
    ['600 m away with accuracy 50 m', north(50), false],
    ['no position', null, false],
  ])('%s: at the place %s', (_case, position, expected) => {
    // The limit is the accuracy plus 500 m: 150 gives 650, which covers the 600 m, while 50 gives
    // 550, which does not.
    expect(isAtPlace(position, place)).toBe(expected);
  });

  const geolocation = (succeed: boolean) => ({
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      succeed ? ok({ coords: { latitude: 48, longitude: 7.8, accuracy: 30 } } as GeolocationPosition) : fail?.({ code: 1 } as GeolocationPositionError),
  });
  const permissions = (state: string) => ({ query: async () => ({ state }) });
  it.each([
    ['no geolocation service', { permissions: permissions('granted') }, null],
    ['no permission query', { geolocation: geolocation(true) }, null],
    ['permission only promptable: none is asked for', { permissions: permissions('prompt'), geolocation: geolocation(true) }, null],
    ['a position error', { permissions: permissions('granted'), geolocation: geolocation(false) }, null],
    ['granted', { permissions: permissions('granted'), geolocation: geolocation(true) }, { lat: 48, lng: 7.8, accuracy: 30 }],
  ])('position with %s', async (_case, source, expected) => {
    expect(await currentPosition(source)).toEqual(expected);
  });

  describe('a device that grants the permission but gets no fix', () => {
    afterEach(() => vi.useRealTimers());

    it('goes on without a position once the time limit has passed', async () => {
      vi.useFakeTimers();
      const asked: (PositionOptions | undefined)[] = [];
      const silent = { getCurrentPosition: (_ok: PositionCallback, _fail?: PositionErrorCallback | null, options?: PositionOptions) => void asked.push(options) };
      let answer: unknown = 'waiting';
      void currentPosition({ permissions: permissions('granted'), geolocation: silent }).then((position) => (answer = position));
      // The async variant also lets pending promises continue; without that the permission answer
      // would not arrive and the limit's timer would not be set.
      await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT - 1);
      expect(answer).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
      // The platform is told the limit too, so that it stops trying.
      expect(asked).toEqual([{ timeout: POSITION_TIME_LIMIT }]);
    });
  });
});
