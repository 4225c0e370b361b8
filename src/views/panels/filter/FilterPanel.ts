/*
 * Shows the vehicle classes, attributes and saved filters of the default provider as rows and
 * writes taps straight into the map state. The selection lives in `MapStateHelper`: a tap reads
 * the current lists, computes new ones and applies them, and the change events then mark the rows
 * and badges. The collections fill the rows, and a provider with a new id causes classes and
 * attributes to be fetched again. Saved filters are edited in a separate panel opened by name, of
 * which this panel keeps one at a time.
 */
import '../../../styles/filter.css';
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import template from '../../../templates/panels/FilterPanel.html?raw';
import { PanelView } from '../../PanelView';
import type { AnyView } from '../../View';
import { resolveDefault, savedFilterSelected, toggleAttribute, toggleClass, toggleSavedFilter, type FilterLists } from './filterSelection';
import { logger } from '../../../helpers/logger';

/**
 * `selected` is a copy for display, written by `updateSelection` from the map state; setting it
 * elsewhere would not filter anything.
 */
interface Row {
  id: string;
  model: QELModel;
  selected: boolean;
}

interface SavedRow extends Row {
  editing: boolean;
  apply(): void;
  edit(): void;
}

interface Tabs {
  bookeeTypes: boolean;
  attributes: boolean;
  saved: boolean;
}

interface FilterMeta {
  /**
   * Classes and attributes show a count, saved filters just whether one is chosen.
   */
  tabBadge: { bookeeTypes: number; attributes: number; bookeeFilter: boolean };
  hasStandardAttributes: boolean;
  hasCustomAttributes: boolean;
  legend: string;
  customAttributesTitle: string;
  isLoggedIn: boolean;
}

/** What the panel asks of its editor, which it opens by name. */
interface Editor extends AnyView {
  model: QELModel;
}

/**
 * Reads the three lists together, because the toggle rules take and return them as one set.
 */
const currentLists = (): FilterLists => ({
  fbt: MapStateHelper.filterByBookeeTypeIds(),
  fba: MapStateHelper.filterByAttributeIds(),
  fbf: MapStateHelper.filterByBookeeFilterIds(),
});

/**
 * Writes the three lists before the single `apply`, so a toggle that touches more than one of them
 * takes effect in one step.
 */
const applyLists = (lists: FilterLists): void => {
  MapStateHelper.filterByBookeeTypeIds(lists.fbt).filterByAttributeIds(lists.fba).filterByBookeeFilterIds(lists.fbf).apply();
};

/**
 * Uses `currentTarget`, the element that carries the listener, so a tap on an icon or text inside
 * it still finds the id. Without an id the result is empty and the toggles do nothing.
 */
const idFrom = (event: Event): string => String((event.currentTarget as HTMLElement | null)?.dataset.id ?? '');

/**
 * The filter panel: vehicle classes, vehicle attributes and the user's saved
 * filters of the default provider. Every tap applies the map state at once.
 * Events: "edit-start" (the id of the filter whose editor opened),
 * "edit-finish".
 */
export class FilterPanel extends PanelView<Backbone.Model, Backbone.Collection> {
  declare bookeeTypes: QELCollection;
  declare attributes: QELCollection;
  declare standardAttributes: QELCollection;
  declare customAttributes: QELCollection;
  declare bookeeFilters: QELCollection;
  declare defaultProvider: QELModel;
  declare tabs: Tabs;
  declare rows: { bookeeTypes: Row[]; standardAttributes: Row[]; customAttributes: Row[]; bookeeFilters: SavedRow[] };
  declare meta: FilterMeta;
  declare editor: Editor | null;
  /**
   * Number of the latest request to open an editor. A request that no longer holds this number is
   * outdated, and its editor is not wanted.
   */
  declare private editorRequest: number;
  /** The tab the panel opens on once the standard attributes are known, unless the user picked one before. */
  declare private startTab: 'attributes' | 'saved' | null;

  override get panelName(): string {
    return 'filter';
  }

  protected override _initialize(): void {
    this.bookeeTypes = qel.collection('bookeeType');
    this.attributes = qel.collection('attribute');
    this.bookeeFilters = qel.collection('bookeeFilter');
    this.defaultProvider = qel.getDefaultProvider();
    this.tabs = { bookeeTypes: true, attributes: false, saved: false };
    this.rows = { bookeeTypes: [], standardAttributes: [], customAttributes: [], bookeeFilters: [] };
    this.meta = {
      tabBadge: { bookeeTypes: 0, attributes: 0, bookeeFilter: false },
      hasStandardAttributes: false,
      hasCustomAttributes: false,
      legend: '',
      customAttributesTitle: '',
      isLoggedIn: qel.isLoggedIn(),
    };
    this.editor = null;
    this.editorRequest = 0;
    this.startTab = null;
    // Cleanup for the end of the panel: raising the number calls off an editor that is still
    // loading, and one already open is removed.
    this.own(() => {
      this.editorRequest++;
      this.editor?.remove();
    });
  }

  override render(): this {
    // The two filtered lists complement each other: exactly `true` is standard, and anything else,
    // a missing value included, is custom. An attribute thus appears in one of them.
    this.standardAttributes = this.liveFilter<QELCollection>(this.attributes, 'isStandard', (model) => model.get('isStandard') === true);
    this.customAttributes = this.liveFilter<QELCollection>(this.attributes, 'isStandard', (model) => model.get('isStandard') !== true);
    TemplateHelper.render({ view: this, template, panel: true, data: { tabs: this.tabs, rows: this.rows, meta: this.meta } });

    this.live(this.bookeeTypes);
    this.live(this.attributes);
    this.live(this.bookeeFilters);
    this.live(this.defaultProvider);
    // Called at once for a provider that is already known, and again when its id arrives or
    // changes.
    this.listenToAndCall(this.defaultProvider, 'change:id', this.fetchLists);
    this.listenToAndCall(this.defaultProvider, 'change:name', this.updateProviderTexts);

    this.listenToAndCall(this.bookeeTypes, 'add remove reset sort', () => this.fillRows('bookeeTypes', this.bookeeTypes));
    this.listenToAndCall(this.standardAttributes, 'add remove reset sort', () => {
      this.fillRows('standardAttributes', this.standardAttributes);
      this.meta.hasStandardAttributes = this.standardAttributes.length > 0;
      // Without standard attributes the other tabs cannot be opened, so the panel falls back to
      // the classes. Once there are some, a waiting start tab gets its turn.
      if (!this.meta.hasStandardAttributes) this.openTab('bookeeTypes');
      else this.openStartTab();
    });
    this.listenToAndCall(this.customAttributes, 'add remove reset sort', () => {
      this.fillRows('customAttributes', this.customAttributes);
      this.updateCustomAttributes();
    });
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', () => {
      this.meta.isLoggedIn = qel.isLoggedIn();
      this.updateCustomAttributes();
      // The saved filters need a login, so a logout must not leave their tab open.
      if (!this.meta.isLoggedIn && this.tabs.saved) this.openTab('bookeeTypes');
    });
    this.listenToAndCall(this.bookeeFilters, 'add remove reset sort', this.fillSavedRows);
    this.listenTo(this.bookeeFilters, 'add remove reset sync change:default', this.resolveDefaultFilter);
    this.listenTo(this.bookeeFilters, 'change:default', this.updateSelection);
    this.listenToAndCall(MapStateHelper, 'change:fbt change:fba change:fbf', this.updateSelection);
    // The listeners above react to later events; this call covers filters that were loaded before
    // the panel opened.
    this.resolveDefaultFilter();

    const lists = currentLists();
    // Attributes are the start tab when they are chosen without a class. A chosen saved filter
    // comes after and overrides this for a logged-in user: `fba` of ["7"] with an empty `fbt`
    // gives attributes, but with ["12"] in `fbf` it gives saved.
    if (lists.fba.length > 0 && lists.fbt.length === 0) this.startTab = 'attributes';
    if (qel.isLoggedIn() && lists.fbf.length > 0) this.startTab = 'saved';
    // Needed for attributes that are already there: their listener ran before `startTab` was set
    // and found nothing to open.
    this.openStartTab();
    return this;
  }

  /** The tabs show only with standard attributes: until they are known, the start tab waits. */
  private openStartTab(): void {
    const tab = this.startTab;
    if (!tab || !this.meta.hasStandardAttributes) return;
    // Used up at the first chance, even if the login has been lost by then, so a later change of
    // the attributes does not pull the user to another tab.
    this.startTab = null;
    if (tab === 'saved' && !qel.isLoggedIn()) return;
    this.openTab(tab);
  }

  /** Classes and attributes of the default provider; a failure leaves the lists as they are. */
  private fetchLists(): void {
    const id = this.defaultProvider.id;
    // A provider without an id is not loaded yet; the `change:id` listener calls again when it is.
    if (id === undefined || id === null) return;
    for (const collection of [this.bookeeTypes, this.attributes]) {
      // Old filters are cleared first, so that after a change of provider the request does not
      // carry the previous one along.
      collection.resetFilters().filterByProvider(String(id));
      collection.fetch().catch((error: unknown) => logger.warn('FilterPanel: the filter lists could not be read:', error));
    }
  }

  private updateProviderTexts(): void {
    const provider = String(this.defaultProvider.get('name') ?? '');
    this.meta.customAttributesTitle = ConfigurationHelper.getString('panels.filter.attributes', { provider });
    this.meta.legend = ConfigurationHelper.getString('panels.filter.disclaimer', { provider });
  }

  private updateCustomAttributes(): void {
    // The login counts for custom attributes unless the instance has a single provider; an empty
    // list hides them in both cases.
    this.meta.hasCustomAttributes = (qel.isLoggedIn() || ConfigurationHelper.isSingleProviderInstance()) && this.customAttributes.length > 0;
  }

  /**
   * Builds the rows unselected and marks them afterwards from the map state. The array itself is
   * kept, as the template holds it.
   */
  private fillRows(name: 'bookeeTypes' | 'standardAttributes' | 'customAttributes', collection: QELCollection): void {
    const rows = collection.map((model) => ({ id: String(model.id), model, selected: false }));
    this.rows[name].splice(0, this.rows[name].length, ...rows);
    this.updateSelection();
  }

  private fillSavedRows(): void {
    // A rebuild creates new row objects, so the editing mark is taken again from the open editor.
    // A new filter has no id and therefore matches no row.
    const editing = this.editor && !this.editor.model.isNew() ? String(this.editor.model.id) : null;
    const rows = this.bookeeFilters.map((model): SavedRow => {
      const id = String(model.id);
      return {
        id,
        model,
        selected: false,
        editing: id === editing,
        apply: () => this.toggleFilter(model),
        edit: () => void this.editFilter(model),
      };
    });
    this.rows.bookeeFilters.splice(0, this.rows.bookeeFilters.length, ...rows);
    this.updateSelection();
  }

  /**
   * Runs after map state changes and after each refill, so it must depend on nothing but the
   * current lists and rows.
   */
  private updateSelection(): void {
    const { fbt, fba, fbf } = currentLists();
    for (const row of this.rows.bookeeTypes) row.selected = fbt.includes(row.id);
    for (const row of [...this.rows.standardAttributes, ...this.rows.customAttributes]) row.selected = fba.includes(row.id);
    // The default flag is passed along because the selection may still hold the placeholder
    // "default" in place of the filter's id.
    for (const row of this.rows.bookeeFilters) row.selected = savedFilterSelected(fbf, row.id, row.model.get('default') === true);
    this.meta.tabBadge.bookeeTypes = fbt.length;
    this.meta.tabBadge.attributes = fba.length;
    // The placeholder alone gives no badge: ["default"] yields false, ["default", "12"] yields
    // true.
    this.meta.tabBadge.bookeeFilter = fbf.some((id) => id !== 'default');
  }

  /** The placeholder "default" in the saved-filter selection becomes the id of the user's default filter. */
  private resolveDefaultFilter(): void {
    // Without a default filter `resolveDefault` is given null. The map state is written just when
    // it returns a new list, so the many events that lead here do not cause needless applies.
    const standard = this.bookeeFilters.find((model) => model.get('default') === true);
    const next = resolveDefault(MapStateHelper.filterByBookeeFilterIds(), standard ? String(standard.id) : null);
    if (next) MapStateHelper.filterByBookeeFilterIds(next).apply();
  }

  /**
   * Sets the three flags together, so exactly one tab is open.
   */
  private openTab(tab: keyof Tabs): void {
    this.tabs.bookeeTypes = tab === 'bookeeTypes';
    this.tabs.attributes = tab === 'attributes';
    this.tabs.saved = tab === 'saved';
  }

  /**
   * A choice by the user cancels the start tab, which would otherwise still open once the
   * attributes arrive.
   */
  openBookeeTypes(): void {
    this.startTab = null;
    this.openTab('bookeeTypes');
  }

  openAttributes(): void {
    this.startTab = null;
    // The choice cancels the start tab even when the tab cannot be opened yet.
    if (this.meta.hasStandardAttributes) this.openTab('attributes');
  }

  openSaved(): void {
    this.startTab = null;
    if (this.meta.hasStandardAttributes && qel.isLoggedIn()) this.openTab('saved');
  }

  toggleBookeeType(event: Event): void {
    const id = idFrom(event);
    if (id) applyLists(toggleClass(currentLists(), id));
  }

  toggleAttribute(event: Event): void {
    const id = idFrom(event);
    if (id) applyLists(toggleAttribute(currentLists(), id));
  }

  toggleFilter(filter: QELModel): void {
    applyLists(toggleSavedFilter(currentLists(), String(filter.id), filter.get('default') === true));
  }

  reset(): void {
    // Empties the class and attribute lists; the list of saved filters is not written here.
    MapStateHelper.filterByAttributeIds([]).filterByBookeeTypeIds([]).apply();
  }

  /** "Filter anwenden": the filters are applied already; the panel closes. */
  applyAndClose(): void {
    this.remove();
  }

  /** A new saved filter in the editor; a second tap while that editor is open does nothing. */
  async addFilter(): Promise<void> {
    // A new filter is recognised by its missing id, so an open editor for an existing filter does
    // not stop this one from opening.
    if (this.editor && !this.editor.isRemoved() && this.editor.model.isNew()) return;
    const filter = qel.model('bookeeFilter');
    // The filter gets its id with the first successful save and joins the list then, which builds
    // its row. If the editor is closed without saving, the filter does not enter the list.
    this.listenToOnce(filter, 'change:id', () => {
      if (!this.isRemoved()) this.bookeeFilters.add(filter);
    });
    await this.openEditor(filter);
  }

  /** The editor of a saved filter, in place of any other open editor. */
  async editFilter(filter: QELModel): Promise<void> {
    // Tapping the filter that is already being edited keeps its editor, and with it the unsaved
    // changes.
    if (this.editor && !this.editor.isRemoved() && this.editor.model === filter) return;
    this.trigger('edit-start', String(filter.id));
    for (const row of this.rows.bookeeFilters) row.editing = row.model === filter;
    await this.openEditor(filter);
  }

  private async openEditor(filter: QELModel): Promise<void> {
    this.editor?.remove();
    this.editor = null;
    // With two quick taps the requests get numbers 1 and 2. When the first editor has loaded, 1 no
    // longer equals `editorRequest`, so it is not wanted and the second one remains.
    const request = ++this.editorRequest;
    const editor = await Screens.open(
      'FilterEditorPanel',
      {
        bookeeTypes: this.bookeeTypes,
        attributeCollection: this.attributes,
        standardAttributes: this.standardAttributes,
        customAttributes: this.customAttributes,
        model: filter,
      },
      { askedBy: 'FilterPanel', stillWanted: () => !this.isRemoved() && request === this.editorRequest },
    );
    // No editor comes back when the request was called off, so there is nothing to keep or listen
    // to.
    if (!editor) return;
    this.editor = editor;
    this.listenToOnce(editor, 'remove', () => {
      // Compares first, because by the time an old editor reports its removal a newer one may have
      // taken the field.
      if (this.editor === editor) this.editor = null;
      for (const row of this.rows.bookeeFilters) row.editing = false;
      this.trigger('edit-finish');
    });
  }
}

export default FilterPanel;
