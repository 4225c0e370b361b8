import Backbone from 'backbone';
import type { EntityDefinition } from './entities/EntityDefinition';
import { FetchState, backgroundFetch, runFetch, waitForEvent, waitSynced, type Answer } from './FetchRunner';
import {
  FilterSet,
  boundsText,
  idsText,
  rangeText,
  timeText,
  wholeNumberText,
  type BoundsValue,
  type IdValue,
  type RangeValue,
  type TimeValue,
} from './filters/FilterSet';
import type { QELContext } from './QELContext';
import { INVALID_ANSWER, QELError } from './QELError';
import { isRecord, type QELModel } from './QELModel';
import type { FetchOptions, PageMeta, QELRecord } from './types';

/** The element type: a client model, seen through the framework's types as one of its models too. */
export type QELCollectionItem<M extends QELModel = QELModel> = M & Backbone.Model;
type BackboneCollectionBase<M extends QELModel> = Omit<Backbone.Collection<QELCollectionItem<M>>, 'fetch' | 'url' | 'sync' | 'model' | 'clone' | 'create' | 'toJSON'>;
// The framework's collection without the members that the client's collection redefines with other signatures.
const BaseCollection = Backbone.Collection as unknown as new <M extends QELModel>(models?: M[], options?: object) => BackboneCollectionBase<M>;

/** The framework's own handling of its models' events, which keeps the index by id (private: its types leave it out). */
const modelEventOfFramework = (Backbone.Collection.prototype as unknown as { _onModelEvent: (this: unknown, ...args: unknown[]) => void })._onModelEvent;

export type ModelClass = new (attributes?: Record<string, unknown>, options?: object) => QELModel;

/** The largest page the backend gives; collections without a page size of their own ask for it. */
export const FULL_PAGE = 1000;

/**
 * A collection query of one entity type: filters, paging, cache and live
 * subscription. Filter setters are chainable; the address (`url`) lists the
 * filters in a fixed order, so the same query always gives the same text.
 */
export class QELCollection<M extends QELModel = QELModel> extends BaseCollection<M> {
  declare _qel: QELContext;
  declare _definition: EntityDefinition;
  declare model: ModelClass;

  readonly _fetchState = new FetchState();
  readonly _filters = new FilterSet();
  private pageSize: number | null = null;
  private page = 1;
  private meta: PageMeta | null = null;

  // Filters.

  resetFilters(): this {
    this._filters.clear();
    this.page = 1;
    return this;
  }

  filterById(ids: IdValue): this {
    return this.setFilter('filterById', idsText(ids, 'filterById'));
  }

  filterByProvider(ids: IdValue): this {
    return this.setFilter('filterByProvider', idsText(ids, 'filterByProvider'));
  }

  filterByBounds(bounds: BoundsValue): this {
    return this.setFilter('filterByBounds', boundsText(bounds));
  }

  filterByRange(range: RangeValue): this {
    return this.setFilter('filterByRange', rangeText(range));
  }

  /** Start and end, or one object with `start` and `end`. */
  filterByTimeRange(start: TimeValue | { start: TimeValue; end: TimeValue }, end?: TimeValue): this {
    const range = typeof start === 'object' && start !== null && 'start' in start && 'end' in start ? start : { start, end };
    if (range.end === undefined) throw new TypeError('filterByTimeRange: an end is needed');
    const from = timeText(range.start as TimeValue, 'filterByTimeRange');
    const to = timeText(range.end, 'filterByTimeRange');
    if (from > to) throw new TypeError('filterByTimeRange: the start lies after the end');
    return this.setFilter('filterByTimeRange', `${from}/${to}`);
  }

  filterByTimeRangeStart(time: TimeValue): this {
    return this.setFilter('filterByTimeRangeStart', timeText(time, 'filterByTimeRangeStart'));
  }

  filterByTimeRangeEnd(time: TimeValue): this {
    return this.setFilter('filterByTimeRangeEnd', timeText(time, 'filterByTimeRangeEnd'));
  }

  filterByIsFixed(fixed: boolean): this {
    return this.setFilter('filterByIsFixed', fixed ? 'true' : 'false');
  }

  filterByBookeeType(ids: IdValue): this {
    return this.setFilter('filterByBookeeType', idsText(ids, 'filterByBookeeType'));
  }

  filterByAttribute(ids: IdValue): this {
    return this.setFilter('filterByAttribute', idsText(ids, 'filterByAttribute'));
  }

  filterByBookeeFilter(ids: IdValue): this {
    return this.setFilter('filterByBookeeFilter', idsText(ids, 'filterByBookeeFilter'));
  }

  filterByPlace(ids: IdValue): this {
    return this.setFilter('filterByPlace', idsText(ids, 'filterByPlace'));
  }

  filterByBookee(ids: IdValue): this {
    return this.setFilter('filterByBookee', idsText(ids, 'filterByBookee'));
  }

  filterByBooking(booking: IdValue): this {
    return this.setFilter('filterByBooking', idsText(booking, 'filterByBooking'));
  }

  filterByPrelimBooking(prelim: IdValue): this {
    return this.setFilter('filterByPrelimBooking', idsText(prelim, 'filterByPrelimBooking'));
  }

  filterByBookingType(kind: string): this {
    return this.setFilter('filterByBookingType', String(kind));
  }

  filterByAction(action: string): this {
    return this.setFilter('filterByAction', String(action));
  }

  filterByDuration(seconds: number): this {
    return this.setFilter('filterByDuration', wholeNumberText(seconds, 'filterByDuration'));
  }

  filterByPlannedDistance(metres: number): this {
    return this.setFilter('filterByPlannedDistance', wholeNumberText(metres, 'filterByPlannedDistance'));
  }

  private setFilter(name: string, value: string): this {
    this._filters.set(name, value);
    this.page = 1;
    return this;
  }

  // Paging.

  /** Page size of this collection; kept by `resetFilters`. */
  setPageSize(size: number): this {
    if (!Number.isInteger(size) || size < 1 || size > FULL_PAGE) throw new TypeError(`setPageSize: a whole number from 1 to ${FULL_PAGE} is needed`);
    this.pageSize = size;
    return this;
  }

  getPageSize(): number {
    return this.pageSize ?? FULL_PAGE;
  }

  getPage(): number {
    return this.page;
  }

  hasNextPage(): boolean {
    return this.meta?.hasNext === true;
  }

  getMeta(): PageMeta | null {
    return this.meta;
  }

  /** A new, unloaded collection for the page after this one, with the same filters. */
  getNextPage(): QELCollection {
    const next = this._qel.collection(this._definition.singular);
    for (const [name, value] of this._filters.entries()) next._filters.set(name, value);
    next.pageSize = this.pageSize;
    next.page = this.page + 1;
    return next;
  }

  // Addresses.

  /** The query without paging: what a live subscription follows, and what the cache keys by. */
  _queryText(): string {
    return `${this._definition.singular}?${this._filters.toQuery()}`;
  }

  private pagingText(): string {
    return `pageSize=${this.getPageSize()}&page=${this.page}`;
  }

  url(): string {
    if (this._source) return this._source.url();
    const filters = this._filters.toQuery();
    return this._qel.http.address([this._definition.singular], filters ? `${filters}&${this.pagingText()}` : this.pagingText());
  }

  private cacheKey(): string {
    return `${this._queryText()}&${this.pagingText()}`;
  }

  // Loading.

  isSynced(): boolean {
    return this._source ? this._source.isSynced() : this._fetchState.synced;
  }

  isSyncing(): boolean {
    return this._source ? this._source.isSyncing() : this._fetchState.syncing > 0;
  }

  fetch(options: FetchOptions = {}): Promise<this> {
    if (this._source) return this._source.fetch(options).then(() => this);
    if (this._embeddedIn) return this._embeddedIn.fetch(options).then(() => this);
    return runFetch(this, options);
  }

  backgroundFetch(options: FetchOptions = {}): Promise<this | undefined> {
    return backgroundFetch(this, options);
  }

  wait(options: FetchOptions = {}): Promise<this> {
    return waitSynced(this, options);
  }

  waitFor(event: string): Promise<this> {
    return waitForEvent(this, event);
  }

  addLiveListener(name: string): () => void {
    if (this._embeddedIn) return this._embeddedIn.addLiveListener(name);
    return this._qel.live.add(this._source ?? this, name);
  }

  toJSON(): Array<Record<string, unknown>> {
    return this.models.map((model) => model.toJSON());
  }

  async _readCache(): Promise<Answer | null> {
    const database = this._qel.database;
    const type = this._definition.singular;
    const cached = await database.getQuery(this.cacheKey());
    let ids = cached?.ids ?? null;
    const byId = this._filters.get('filterById');
    if (!ids && byId !== undefined && this._filters.size === 1 && this.page === 1) ids = byId === '' ? [] : byId.split(',');
    if (!ids) return null;
    const entries = await database.getRecords(type, ids);
    const records: QELRecord[] = [];
    for (const entry of entries) {
      if (!entry) return null;
      records.push(entry.record);
    }
    return { data: records, meta: cached?.meta ?? null };
  }

  async _requestBackend(): Promise<Answer> {
    const filters = this._filters.toQuery();
    const body = await this._qel.http.request({
      method: 'GET',
      path: [this._definition.singular],
      query: filters ? `${filters}&${this.pagingText()}` : this.pagingText(),
    });
    const data = isRecord(body) ? body.data : undefined;
    if (!Array.isArray(data) || !data.every(isRecord)) {
      throw new QELError({ code: INVALID_ANSWER, message: 'The backend sent no list of records.', context: `GET ${this._definition.singular}` });
    }
    return { data, meta: isRecord(body) ? body.meta : null };
  }

  _applyAnswer(answer: Answer): void {
    this._setRecords(answer.data as QELRecord[]);
    this.meta = isPageMeta(answer.meta) ? answer.meta : null;
  }

  _writeCache(answer: Answer): Promise<void> {
    return this._qel.database.putAnswer(this._definition.singular, answer.data as QELRecord[], { url: this.cacheKey(), meta: this.meta });
  }

  _cacheMiss(): Answer {
    return { data: [], meta: null };
  }

  _onFetchError(error: QELError): void {
    if (error.isInvalidAuthentication()) this._qel.onInvalidAuthentication(error);
  }

  /** Makes the collection hold exactly these records, in this order; known models are updated in place. */
  _setRecords(records: QELRecord[]): void {
    const models = records.map((record) => this._modelFor(record));
    this.set(models, { merge: false });
  }

  /** The collection's model for a record: the one it holds with that id, updated, or a new one. */
  _modelFor(record: QELRecord): QELModel {
    const held = record.id === undefined ? undefined : (this.get(String(record.id)) as QELModel | undefined);
    const model = held ?? this._qel.model(this._definition.singular);
    model._applyRecord(record);
    return model;
  }

  /**
   * A model that takes an id another model of the collection holds already
   * replaces that one: a live push of a new record can come before the
   * answer of its save, and the record would otherwise be held twice, the
   * older copy no longer found by its id.
   */
  _onModelEvent(event: string, model: QELModel | undefined, collection: unknown, options: unknown): void {
    if (event === 'changeId' && model && model.id !== undefined && model.id !== null) {
      const held = this.get(String(model.id)) as QELModel | undefined;
      if (held && held !== model) this.remove(held as QELCollectionItem<M>);
    }
    modelEventOfFramework.call(this, event, model, collection, options);
  }

  /** The records of an embedded list link. */
  _setEmbedded(records: QELRecord[]): void {
    this._setRecords(records);
    this._fetchState.synced = true;
  }

  /** Points a list link at these ids, in this order; true when they changed. */
  _setLinkIds(ids: string[]): boolean {
    const text = ids.join(',');
    const changed = this._filters.get('filterById') !== text || this._filters.size !== 1;
    if (changed) {
      this.resetFilters();
      this._filters.set('filterById', text);
      this.pageSize = Math.min(Math.max(ids.length, 1), FULL_PAGE);
      this.comparator = (model: QELModel) => ids.indexOf(String(model.id));
    }
    if (ids.length === 0) {
      this.reset([]);
      this._fetchState.synced = true;
    }
    return changed;
  }

  /**
   * A collection of the models of this one that pass the test, tested again
   * when one of the named attributes changes. It loads with this collection,
   * and ends when the view emits "remove".
   */
  liveFilter(view: Backbone.Events | null, predicate: (model: M) => boolean, attributes: string[] = []): QELCollection<M> {
    const derived = this._qel.collection(this._definition.singular) as QELCollection<M>;
    derived._source = this;
    const listener: Backbone.Events = Object.assign({}, Backbone.Events);
    const sync = () => {
      const passing = this.models.filter((model) => predicate(model));
      derived.set(passing, { merge: false });
    };
    const retest = (model: M) => {
      if (!this.get(model.cid)) return;
      if (predicate(model)) {
        if (!derived.get(model.cid)) derived.set(this.models.filter((entry) => predicate(entry)), { merge: false });
      } else derived.remove(model);
    };
    listener.listenTo(this, 'add remove reset sort update', sync);
    for (const attribute of attributes) listener.listenTo(this, `change:${attribute}`, retest);
    listener.listenTo(this, 'all', (event: string, ...rest: unknown[]) => {
      // Only the source's own loading events: those of its models (a save that failed) reach it too.
      if (FORWARDED.has(event) && rest[0] === this) derived.trigger(event, derived, ...rest.slice(1));
    });
    if (view) listener.listenToOnce(view, 'remove', () => listener.stopListening());
    sync();
    return derived;
  }

  /** Set on live-filtered collections: the collection they follow. */
  _source: QELCollection | null = null;

  /** Set on a list embedded in a record: it is loaded and kept current through that record. */
  _embeddedIn: QELModel | null = null;
}

/** Loading events that a live-filtered collection passes on from its source. */
const FORWARDED = new Set(['request', 'sync', 'error', 'cache']);

function isPageMeta(value: unknown): value is PageMeta {
  return isRecord(value) && typeof value.hasNext === 'boolean';
}
