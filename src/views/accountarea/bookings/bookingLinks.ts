import QEL, { type QELModel } from '../../../qel';

type Attributes = Record<string, unknown>;

/**
 * Loads the records of one type with these ids into the client's cache, in
 * one request for those it does not hold (none when it holds them all), and
 * gives their attributes. A failure leaves each record to be read on its own
 * later.
 */
async function loadByIds(type: string, ids: Iterable<unknown>): Promise<Attributes[]> {
  const wanted = [...new Set([...ids].filter((id) => id !== undefined && id !== null && id !== '').map(String))];
  const held: Attributes[] = [];
  const missing: string[] = [];
  for (const id of wanted) {
    const record = QEL.peekCached(type, id);
    if (record) held.push(record);
    else missing.push(id);
  }
  if (missing.length === 0) return held;
  const collection = QEL.collection(type).filterById(missing);
  try {
    await collection.fetch({ tryCacheOnly: true });
  } catch {
    return held;
  }
  return [...held, ...collection.models.map((model) => model.attributes as Attributes)];
}

const idsOf = (records: readonly Attributes[], attribute: string): unknown[] => records.map((record) => record[attribute]);

/** The two steps of a table's links: what a row shows first, and the vehicle's own links. */
export interface BookingLinks {
  /** The bookings' vehicles, prices and pictures are in the cache. */
  first: Promise<void>;
  /** Also the vehicles' stations, products and classes, and the stations' cities. */
  vehicles: Promise<void>;
}

/**
 * Reads what rows of bookings show, by type rather than row by row: the
 * vehicles, prices and pictures of all the bookings together, then the
 * stations, products, classes and cities of those vehicles, and the cities
 * of stations not among them; six or seven requests for any number of
 * bookings. A row's own link getters then find their records in the cache.
 */
export function loadBookingLinks(bookings: readonly QELModel[]): BookingLinks {
  const booked = bookings.map((booking) => booking.attributes as Attributes);
  const first = Promise.all([
    loadByIds('bookee', idsOf(booked, 'bookeeId')),
    loadByIds('price', idsOf(booked, 'priceId')),
    loadByIds('image', idsOf(booked, 'imageId')),
  ]);
  const vehicles = first.then(async ([bookees]) => {
    const [places] = await Promise.all([
      loadByIds('place', idsOf(bookees, 'placeId')),
      loadByIds('bookeeProduct', idsOf(bookees, 'bookeeProductId')),
      loadByIds('bookeeType', idsOf(bookees, 'bookeeTypeId')),
      loadByIds('city', idsOf(bookees, 'cityId')),
    ]);
    // Asks nothing when the vehicles' cities were the stations' too.
    await loadByIds('city', idsOf(places, 'cityId'));
  });
  return { first: first.then(() => undefined), vehicles };
}

let batch: { bookings: QELModel[]; links: Promise<BookingLinks> } | null = null;

/**
 * The links of a booking whose row is made now: read together with those of
 * every other row made in the same task, in whichever table it stands.
 */
export function linksOf(booking: QELModel): Promise<BookingLinks> {
  if (!batch) {
    const bookings: QELModel[] = [];
    const links = Promise.resolve().then(() => {
      batch = null;
      return loadBookingLinks(bookings);
    });
    batch = { bookings, links };
  }
  batch.bookings.push(booking);
  return batch.links;
}
