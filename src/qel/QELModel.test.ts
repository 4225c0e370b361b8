import { describe, expect, it, vi } from 'vitest';
import type { BookeeModel } from './entities/BookeeModel';
import type { BookingModel } from './entities/BookingModel';
import type { PriceModel } from './entities/PriceModel';
import type { RemarkModel } from './entities/RemarkModel';
import type { QELCollection } from './QELCollection';
import { unitClient } from './test/unitClient';

const qel = unitClient();

describe('models', () => {
  it('keep what the framework sets up although subclasses declare the members', () => {
    const collection = qel.collection('bookee');
    const model = collection.add({ id: 'b1', name: 'Van' }) as unknown as BookeeModel;
    expect(collection.model).toBe(qel.model('bookee').constructor);
    expect(model.id).toBe('b1');
    expect(model.collection).toBe(collection);
    expect(model._definition).toEqual(expect.objectContaining({ singular: 'bookee', singularCamelCase: 'bookee' }));
    expect(model.url()).toBe('http://backend.test/vexirest/v1/bookee/b1');
    expect(qel.model('bookee').url()).toBe('http://backend.test/vexirest/v1/bookee');
  });

  it('encode ids before they enter a path', () => {
    expect(qel.model('place', '../token/current').url()).toBe('http://backend.test/vexirest/v1/place/..%2Ftoken%2Fcurrent');
  });

  it('are new and empty until loaded', () => {
    const model = qel.model('place', 'p1');
    expect(model.isSynced()).toBe(false);
    expect(model.isSyncing()).toBe(false);
    expect(model.toJSON()).toEqual({});
  });

  it('declare their links with id attribute and list flag, and have both getters', () => {
    const place = qel.model('place', 'p1') as unknown as Record<string, unknown> & { _qelLinks: Record<string, unknown> };
    expect(place._qelLinks.getBookees).toEqual(expect.objectContaining({ type: 'bookee', idAttribute: 'bookeeIds', list: true }));
    expect(place._qelLinks.getProvider).toEqual(expect.objectContaining({ type: 'provider', idAttribute: 'provId', list: false }));
    expect(typeof place.getBookees).toBe('function');
    expect(typeof place.bookees).toBe('function');
    const bookee = qel.model('bookee', 'b1') as unknown as Record<string, unknown>;
    expect(typeof bookee.getAttributes).toBe('function');
    expect(typeof bookee.attributes).toBe('object');
  });

  it('give an empty link as null and an empty list link as an empty loaded collection', async () => {
    const place = qel.model('place', 'p1');
    place._applyRecord({ id: 'p1', bookeeIds: [] });
    expect(await place._link('image')).toBeNull();
    const bookees = (await place._link('bookees')) as QELCollection;
    expect(bookees.length).toBe(0);
    expect(bookees.isSynced()).toBe(true);
  });

  it('follow an embedded link when the attribute changes', async () => {
    const settings = qel.model('providerSetting', '7');
    settings._applyRecord({ id: '7', bookingUISettings: { showDamages: false } });
    const ui = (await (settings as unknown as { bookingUISettings(): Promise<import('./QELModel').QELModel> }).bookingUISettings());
    const changes: unknown[] = [];
    ui.on('change:showDamages', (_model: unknown, value: unknown) => changes.push(value));
    settings.set('bookingUISettings', { showDamages: true });
    expect(ui.get('showDamages')).toBe(true);
    expect(changes).toEqual([true]);
  });

  it('hold and load an embedded list through the record that carries it', async () => {
    const price = qel.model('price', 'x1');
    price._applyRecord({ id: 'x1', priceItems: [{ costCategory: 'DRIVING_TIME' }, { costCategory: 'BASE_FEE' }] });
    const items = (await price._link('priceItems')) as QELCollection;
    expect(items.pluck('costCategory')).toEqual(['DRIVING_TIME', 'BASE_FEE']);
    const fetched = vi.spyOn(price, 'fetch').mockResolvedValue(price);
    const held = vi.spyOn(price._qel.live, 'add').mockReturnValue(() => undefined);
    await expect(items.fetch({ tryCacheOnly: true })).resolves.toBe(items);
    items.addLiveListener('TemplateHelper getPriceItems');
    expect(fetched).toHaveBeenCalledWith({ tryCacheOnly: true });
    expect(held).toHaveBeenCalledWith(price, 'TemplateHelper getPriceItems');
    held.mockRestore();
  });
});

describe('computed values', () => {
  it.each([
    ['PEDELEC', 'isPedelec'],
    ['CARGOWHEEL', 'isCargoWheel'],
    ['EROLLER', 'isERoller'],
    ['TRESOR', 'isTresor'],
  ] as const)('a vehicle of category %s answers %s', (category, method) => {
    const bookee = qel.model('bookee', 'b') as unknown as BookeeModel;
    bookee.set({ category });
    const kinds = (['isPedelec', 'isCargoWheel', 'isERoller', 'isTresor'] as const).filter((kind) => bookee[kind]());
    expect(kinds).toEqual([method]);
  });

  it.each([
    [{ isElectroMobile: true, fuelLevel: 57.4 }, true, '57%'],
    [{ isElectroMobile: true, fuelLevel: 0 }, false, '0%'],
    [{ isElectroMobile: false, fuelLevel: 80 }, false, '80%'],
    [{ isElectroMobile: true, fuelLevel: 140 }, true, '100%'],
    [{ isElectroMobile: true }, false, ''],
  ])('fuel gauge of %j: shown %s, level %s', (attributes, shown, percent) => {
    const bookee = qel.model('bookee', 'b') as unknown as BookeeModel;
    bookee.set(attributes);
    expect(bookee.showFuelLevel()).toBe(shown);
    expect(bookee.getFuelLevelPercent()).toBe(percent);
  });

  it('a booking is current while it runs or once started', () => {
    const booking = qel.model('booking', 'k') as unknown as BookingModel;
    booking.set({ state: 'BOOKED', timeRange: { start: '2025-05-01T10:00:00.000Z', end: '2025-05-01T12:00:00.000Z' } });
    expect(booking.timeRangeStart()).toEqual(new Date('2025-05-01T10:00:00.000Z'));
    expect(booking.isCurrent(Date.parse('2025-05-01T11:00:00Z'))).toBe(true);
    expect(booking.isCurrent(Date.parse('2025-05-01T12:00:00Z'))).toBe(false);
    booking.set({ state: 'STARTED' });
    expect(booking.isCurrent(Date.parse('2025-05-01T13:00:00Z'))).toBe(true);
    booking.set({ timeRange: { start: 'garbage' } });
    expect(booking.timeRangeStart()).toBeNull();
  });

  it('a price formats its parts', () => {
    const price = qel.model('price', 'x') as unknown as PriceModel;
    price.set({ formats: { TOTAL: '12,50 €', DRIVING_TIME: '10,00 €' } });
    expect(price.format()).toBe('12,50 €');
    expect(price.format('DRIVING_TIME')).toBe('10,00 €');
    expect(price.format('DRIVING_DISTANCE')).toBeNull();
  });

  it('a remark tells its kinds and whether it has content', () => {
    const remark = qel.model('remark', 'r') as unknown as RemarkModel;
    remark.set({ infoType: ['ALERT', 'MARKETING'], content: '   ' });
    expect([remark.isAlert(), remark.isWarning(), remark.isMarketing(), remark.hasContent()]).toEqual([true, false, true, false]);
    remark.set({ reference: 'http://x/y.png' });
    expect(remark.hasContent()).toBe(true);
  });

  it('places count their vehicles and read their position', () => {
    const place = qel.model('place', 'p') as unknown as import('./entities/PlaceModel').PlaceModel;
    place.set({ bookeeIds: ['1', '2'], geoPosition: { latitude: 50.1, longitude: 8.6 } });
    expect([place.countBookees(), place.lat(), place.lng()]).toEqual([2, 50.1, 8.6]);
    expect(Math.round(place.distance(50.1, 8.7) ?? 0)).toBe(7133);
  });

  it('declare what makes each computed value change', () => {
    const bookee = qel.model('bookee', 'b') as unknown as BookeeModel;
    expect(bookee._qelMethodListeners.getFuelLevelPercent).toEqual(['fuelLevel']);
    expect(bookee._qelMethodListeners.isPedelec).toContain('bookeeTypeId');
  });
});
