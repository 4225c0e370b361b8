import type Backbone from 'backbone';

/** The field of a row that one source fills. */
export type RowKey = 'model' | 'proposal' | 'price';

/** One vehicle of a place: the vehicle, its proposal and its price, any of them possibly missing. */
export interface BookeeRow {
  id: string;
  model?: Backbone.Model;
  proposal?: Backbone.Model;
  price?: Backbone.Model;
  active: boolean;
}

/** What the rows listen with: a view, so that the listeners end with it. */
export interface RowListener {
  listenTo: Backbone.Events['listenTo'];
}

/** A collection of the framework or of the backend client: what `track` reads of it. */
interface TrackedCollection {
  each(iterator: (model: Backbone.Model) => void): unknown;
}

const idOf = (model: Backbone.Model, idAttribute: string): string | null => {
  const value = idAttribute === 'id' ? model.id : (model.get(idAttribute) as unknown);
  return value === undefined || value === null || value === '' ? null : String(value);
};

/**
 * The vehicle rows of a place, one per vehicle id, merged from the vehicles,
 * the proposals and the prices. Rows stand in the order their ids first
 * arrived. A vehicle that leaves takes its row away; a proposal or price
 * that leaves only empties its field.
 */
export class MergedBookeeRows {
  /** The rows, a plain list that the template observes. */
  readonly rows: BookeeRow[] = [];

  constructor(private readonly listener: RowListener) {}

  /** Takes every model of the collection, now and as they come and go, into the field `key`. */
  track(collection: TrackedCollection, key: RowKey, idAttribute: string): void {
    collection.each((model) => this.add(model, key, idAttribute));
    this.listener.listenTo(collection, 'add', (model: Backbone.Model) => this.add(model, key, idAttribute));
    this.listener.listenTo(collection, 'remove', (model: Backbone.Model) => this.drop(model, key, idAttribute));
    this.listener.listenTo(collection, 'reset', (_collection: Backbone.Collection, options: { previousModels?: Backbone.Model[] }) => {
      for (const model of options?.previousModels ?? []) this.drop(model, key, idAttribute);
      collection.each((model) => this.add(model, key, idAttribute));
    });
  }

  find(id: string): BookeeRow | undefined {
    return this.rows.find((row) => row.id === id);
  }

  /** Marks the row of this vehicle id as active, every other one as not. */
  setActive(activeId: string | null): void {
    for (const row of this.rows) {
      const active = activeId !== null && row.id === activeId;
      if (row.active !== active) row.active = active;
    }
  }

  private add(model: Backbone.Model, key: RowKey, idAttribute: string): void {
    const id = idOf(model, idAttribute);
    if (id === null) return;
    const row = this.find(id);
    if (row) row[key] = model;
    else this.rows.push({ id, model: undefined, proposal: undefined, price: undefined, active: false, [key]: model });
  }

  private drop(model: Backbone.Model, key: RowKey, idAttribute: string): void {
    const id = idOf(model, idAttribute);
    const row = id === null ? undefined : this.find(id);
    if (!row || row[key] !== model) return;
    if (key === 'model') this.rows.splice(this.rows.indexOf(row), 1);
    else row[key] = undefined;
  }
}
