/*
 * Checks the client's models and collections through one shared client: which class the factory
 * gives for a type name, how links and embedded records behave, and what the computed getters
 * return. Records are put in by hand with `_applyRecord` or `set`, and the one fetch and live
 * subscription in play are replaced by spies, so the cases await no backend answer. Type
 * expectations sit beside the runtime ones and are judged by the type checker. Because the client
 * is shared, a spy on one of its parts has to be undone by the case that sets it.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { BookeeModel } from './entities/BookeeModel';
import { BookingModel } from './entities/BookingModel';
import { ENTITY_CLASSES, type EntityCollection, type EntityModel } from './entities/entityClasses';
import { ProviderSettingModel } from './entities/ProviderSettingModel';
import type { ProviderModel } from './entities/ProviderModel';
import { QELModel } from './QELModel';
import { TokenModel } from './TokenModel';
import { unitClient } from './test/unitClient';

const qel = unitClient();

describe('the factory', () => {
  // Runs once per entry of `ENTITY_CLASSES`, so a newly registered entity class is covered without
  // a new case.
  it.each(Object.entries(ENTITY_CLASSES))('gives a %s model and collection of the entity\'s own class', (type, Class) => {
    expect(qel.model(type, 'x1')).toBeInstanceOf(Class);
    // A plain object is added on purpose: the collection must build the model from its own `model`
    // class.
    expect(qel.collection(type).add({ id: 'x2' })).toBeInstanceOf(Class);
  });

  it('gives the plain client model for a type without a class of its own, and the token its own', () => {
    const filter = qel.model('bookeeFilter', 'f');
    // The prototype of `QELModel` is not an instance of `QELModel` itself, so this passes only for
    // a subclass; the next line adds that no other class lies in between.
    expect(filter.constructor.prototype).toBeInstanceOf(QELModel);
    expect(Object.getPrototypeOf(filter.constructor)).toBe(QELModel);
    expect(qel._token).toBeInstanceOf(TokenModel);
  });

  it('types models, collections, defaults and links by entity name', () => {
    // `expectTypeOf` asserts nothing at run time, but its argument is still evaluated. `toExtend`
    // accepts a subtype, while `toEqualTypeOf` demands the exact type, as for the unknown name
    // that falls back to `QELModel`.
    expectTypeOf(qel.model('bookee', 'b')).toExtend<BookeeModel>();
    expectTypeOf(qel.collection('booking').first()).toExtend<BookingModel>();
    expectTypeOf(qel.getDefaultProviderSettings()).toExtend<ProviderSettingModel>();
    expectTypeOf(qel.model('place').getBookees).returns.resolves.toEqualTypeOf<EntityCollection<'bookee'> | null>();
    expectTypeOf(qel.model('bookee').getPlace).returns.resolves.toEqualTypeOf<EntityModel<'place'> | null>();
    expectTypeOf(qel.model('anythingElse')).toEqualTypeOf<QELModel>();
  });

  it('types the links of a type without a class of its own, by the name and the kind of each link', () => {
    expectTypeOf(qel.model('freeFloatArea').getBookeeAreas).returns.resolves.toEqualTypeOf<EntityCollection<'bookeeArea'> | null>();
    expectTypeOf(qel.model('freeFloatArea').provider).returns.resolves.toExtend<ProviderModel | null>();
    expectTypeOf(qel.model('fuelCard').getFuelCardIssuer).returns.resolves.toEqualTypeOf<EntityModel<'fuelCardIssuer'> | null>();
    expectTypeOf(qel.model('endpointSetting').getExtraMenuEntries).returns.resolves.toEqualTypeOf<EntityCollection<'extraMenuEntry'> | null>();
    expectTypeOf(qel.model('pointOfInterest').places).returns.resolves.toEqualTypeOf<EntityCollection<'place'> | null>();
    // Guards against link types so loose that they would accept any getter name on any entity.
    expectTypeOf(qel.model('freeFloatArea')).not.toHaveProperty('getBookees');
  });
});

describe('models', () => {
  it('keep what the framework sets up although subclasses declare the members', () => {
    // A subclass field written without `declare` can be initialised after the parent constructor
    // has run, wiping the `model`, `id` or `collection` that Backbone set there.
    const collection = qel.collection('bookee');
    const model = collection.add({ id: 'b1', name: 'Van' });
    // Compares with the constructor of a separately made model, so the class must be the same
    // object on both ways, not built anew per call.
    expect(collection.model).toBe(qel.model('bookee').constructor);
    expect(model.id).toBe('b1');
    expect(model.collection).toBe(collection);
    expect(model._definition).toEqual(expect.objectContaining({ singular: 'bookee', singularCamelCase: 'bookee' }));
    expect(model.url()).toBe('http://backend.test/vexirest/v1/bookee/b1');
    expect(qel.model('bookee').url()).toBe('http://backend.test/vexirest/v1/bookee');
  });

  it('encode ids before they enter a path', () => {
    // The slashes become %2F, so the id stays one path segment; unencoded, the address would
    // resolve to the token resource instead of a place.
    expect(qel.model('place', '../token/current').url()).toBe('http://backend.test/vexirest/v1/place/..%2Ftoken%2Fcurrent');
  });

  it('are new and empty until loaded', () => {
    const model = qel.model('place', 'p1');
    expect(model.isSynced()).toBe(false);
    expect(model.isSyncing()).toBe(false);
    // The id given to the factory does not count as loaded data, so the output is empty although
    // the model has an id.
    expect(model.toJSON()).toEqual({});
  });

  it('declare their links with id attribute and list flag, and have both getters', () => {
    const place = qel.model('place', 'p1');
    expect(place._qelLinks.getBookees).toEqual(expect.objectContaining({ type: 'bookee', idAttribute: 'bookeeIds', list: true }));
    // The id attribute is `provId`, which cannot be derived from the getter's name, so the link
    // has to declare it.
    expect(place._qelLinks.getProvider).toEqual(expect.objectContaining({ type: 'provider', idAttribute: 'provId', list: false }));
    expect(typeof place.getBookees).toBe('function');
    expect(typeof place.bookees).toBe('function');
    const bookee = qel.model('bookee', 'b1');
    // A short getter for this link would be called `attributes` and hide Backbone's attribute
    // hash, so that name must remain an object.
    expect(typeof bookee.getAttributes).toBe('function');
    expect(typeof bookee.attributes).toBe('object');
  });

  it('give an empty link as null and an empty list link as an empty loaded collection', async () => {
    const place = qel.model('place', 'p1');
    place._applyRecord({ id: 'p1', bookeeIds: [] });
    // The record carries no image, so the link resolves to null; the empty id list below resolves
    // to a collection that already counts as synced.
    expect(await place._link('image')).toBeNull();
    const bookees = await place.getBookees();
    expect(bookees?.length).toBe(0);
    expect(bookees?.isSynced()).toBe(true);
  });

  it('follow an embedded link when the attribute changes', async () => {
    const settings = qel.model('providerSetting', '7');
    settings._applyRecord({ id: '7', bookingUISettings: { showDamages: false } });
    const ui = await settings.bookingUISettings();
    if (!ui) throw new Error('no booking screen settings');
    const changes: unknown[] = [];
    // The listener is attached before the change, so it fires only if the held model is updated in
    // place; a replacement model would leave `changes` empty.
    ui.on('change:showDamages', (_model: unknown, value: unknown) => changes.push(value));
    settings.set('bookingUISettings', { showDamages: true });
    expect(ui.get('showDamages')).toBe(true);
    expect(changes).toEqual([true]);
  });

  it('hold and load an embedded list through the record that carries it', async () => {
    const price = qel.model('price', 'x1');
    // The items have no ids, so `_modelFor` makes a new model for each and the order of the record
    // is kept.
    price._applyRecord({ id: 'x1', priceItems: [{ costCategory: 'DRIVING_TIME' }, { costCategory: 'BASE_FEE' }] });
    const items = await price.getPriceItems();
    if (!items) throw new Error('no price items');
    expect(items.pluck('costCategory')).toEqual(['DRIVING_TIME', 'BASE_FEE']);
    const fetched = vi.spyOn(price, 'fetch').mockResolvedValue(price);
    const held = vi.spyOn(price._qel.live, 'add').mockReturnValue(() => undefined);
    // The list hands its options to the record's fetch but resolves to itself, not to the record.
    await expect(items.fetch({ tryCacheOnly: true })).resolves.toBe(items);
    items.addLiveListener('TemplateHelper getPriceItems');
    expect(fetched).toHaveBeenCalledWith({ tryCacheOnly: true });
    expect(held).toHaveBeenCalledWith(price, 'TemplateHelper getPriceItems');
    // The live registry belongs to the shared client, so its spy must go; the fetch spy sits on
    // this one price.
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
    const bookee = qel.model('bookee', 'b');
    bookee.set({ category });
    // Asks all four methods, so a category that answered to two kinds would fail as well.
    const kinds = (['isPedelec', 'isCargoWheel', 'isERoller', 'isTresor'] as const).filter((kind) => bookee[kind]());
    expect(kinds).toEqual([method]);
  });

  // The text is rounded and capped (57.4 gives 57%, 140 gives 100%) and is empty without a level.
  // It does not depend on the gauge being shown: a vehicle that is not electric still gives 80%.
  it.each([
    [{ isElectroMobile: true, fuelLevel: 57.4 }, true, '57%'],
    [{ isElectroMobile: true, fuelLevel: 0 }, false, '0%'],
    [{ isElectroMobile: false, fuelLevel: 80 }, false, '80%'],
    [{ isElectroMobile: true, fuelLevel: 140 }, true, '100%'],
    [{ isElectroMobile: true }, false, ''],
  ])('fuel gauge of %j: shown %s, level %s', (attributes, shown, percent) => {
    const bookee = qel.model('bookee', 'b');
    bookee.set(attributes);
    expect(bookee.showFuelLevel()).toBe(shown);
    expect(bookee.getFuelLevelPercent()).toBe(percent);
  });

  it('a booking is current while it runs or once started', () => {
    const booking = qel.model('booking', 'k');
    booking.set({ state: 'BOOKED', timeRange: { start: '2025-05-01T10:00:00.000Z', end: '2025-05-01T12:00:00.000Z' } });
    expect(booking.timeRangeStart()).toEqual(new Date('2025-05-01T10:00:00.000Z'));
    expect(booking.isCurrent(Date.parse('2025-05-01T11:00:00Z'))).toBe(true);
    // The end is exclusive: at exactly 12:00 a booked range is over. Once the state is STARTED,
    // even 13:00, past the end, counts as current.
    expect(booking.isCurrent(Date.parse('2025-05-01T12:00:00Z'))).toBe(false);
    booking.set({ state: 'STARTED' });
    expect(booking.isCurrent(Date.parse('2025-05-01T13:00:00Z'))).toBe(true);
    // `set` replaces the whole range, and an unreadable start must give null, not an invalid Date.
    booking.set({ timeRange: { start: 'garbage' } });
    expect(booking.timeRangeStart()).toBeNull();
  });

  it('a price formats its parts', () => {
    const price = qel.model('price', 'x');
    price.set({ formats: { TOTAL: '12,50 €', DRIVING_TIME: '10,00 €' } });
    // Without an argument the TOTAL part is meant; a part missing from `formats` gives null.
    expect(price.format()).toBe('12,50 €');
    expect(price.format('DRIVING_TIME')).toBe('10,00 €');
    expect(price.format('DRIVING_DISTANCE')).toBeNull();
  });

  it('a remark tells its kinds and whether it has content', () => {
    const remark = qel.model('remark', 'r');
    // One remark can be of several kinds at once, and content made only of blanks counts as none.
    remark.set({ infoType: ['ALERT', 'MARKETING'], content: '   ' });
    expect([remark.isAlert(), remark.isWarning(), remark.isMarketing(), remark.hasContent()]).toEqual([true, false, true, false]);
    remark.set({ reference: 'http://x/y.png' });
    expect(remark.hasContent()).toBe(true);
  });

  it('places count their vehicles and read their position', () => {
    const place = qel.model('place', 'p');
    place.set({ bookeeIds: ['1', '2'], geoPosition: { latitude: 50.1, longitude: 8.6 } });
    expect([place.countBookees(), place.lat(), place.lng()]).toEqual([2, 50.1, 8.6]);
    // The result is in metres: 0.1 degree of longitude is about 11.12 km at the equator, times cos
    // 50.1° (about 0.641) gives roughly 7.13 km. A null distance would become 0 and fail.
    expect(Math.round(place.distance(50.1, 8.7) ?? 0)).toBe(7133);
  });

  it('declare what makes each computed value change', () => {
    const bookee = qel.model('bookee', 'b');
    // The fuel text must depend on exactly one attribute, while `toContain` below leaves room for
    // further ones.
    expect(bookee._qelMethodListeners.getFuelLevelPercent).toEqual(['fuelLevel']);
    expect(bookee._qelMethodListeners.isPedelec).toContain('bookeeTypeId');
  });
});
