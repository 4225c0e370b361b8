/*
 * Edits one saved filter through a draft that is copied from the model when the panel is set up.
 * The rows for classes and attributes are built from collections handed in by the opener, and a
 * toggle changes the draft's id lists, from which the rows then read their selection. Saving
 * writes the draft back in one request and closes the panel, while deleting closes it first. The
 * template holds `draft`, `rows` and `meta`, so these objects are changed in place and not
 * replaced.
 */
import '../../../styles/filter.css';
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import template from '../../../templates/panels/FilterEditorPanel.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { PanelView } from '../../PanelView';
import type { ViewOptions } from '../../View';
import { toggleId } from './filterSelection';
import { showDialog } from '../../modals/showDialog';

export interface FilterEditorPanelOptions extends ViewOptions {
  bookeeTypes: QELCollection;
  attributeCollection: QELCollection;
  standardAttributes: QELCollection;
  customAttributes: QELCollection;
  model: QELModel;
}

/** What the editor changes; the saved filter itself changes only when the backend took the save. */
interface Draft {
  name: string;
  isDefault: boolean;
  /**
   * Ids are kept as strings, like the row ids they are compared with. An id without a row stays in
   * the list, so a class or attribute that has not loaded yet is not lost on saving.
   */
  classIds: string[];
  attributeIds: string[];
}

interface EditorRow {
  id: string;
  model: Backbone.Model;
  selected: boolean;
  toggle(): void;
}

/**
 * Turns numeric ids into strings, because `includes` would not find 7 in a list of "7". A value
 * that is not an array gives an empty list.
 */
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/**
 * The editor of one saved filter, stacked over the filter panel: name,
 * default flag, classes and attributes. It edits a copy; closing it
 * without saving leaves the saved filter as it was.
 */
export class FilterEditorPanel extends PanelView<QELModel> {
  declare bookeeTypes: QELCollection;
  declare attributeCollection: QELCollection;
  declare standardAttributes: QELCollection;
  declare customAttributes: QELCollection;
  declare draft: Draft;
  declare rows: { bookeeTypes: EditorRow[]; standardAttributes: EditorRow[]; customAttributes: EditorRow[] };
  /**
   * `saving` is true from the start of a save until it fails; it stays true after a success, when
   * the editor closes.
   */
  declare meta: { customAttributesHeadline: string; hasCustomAttributes: boolean; isNew: boolean; saving: boolean };
  declare classIdsAttribute: string;

  override get panelName(): string {
    return 'filterEditor';
  }

  protected override _initialize(options: FilterEditorPanelOptions): void {
    this.bookeeTypes = options.bookeeTypes;
    this.attributeCollection = options.attributeCollection;
    this.standardAttributes = options.standardAttributes;
    this.customAttributes = options.customAttributes;
    // The attribute name is derived from the model definition: a `singularCamelCase` of
    // "bookeeType" gives "bookeeTypeIds". Reading and saving must use the same key.
    this.classIdsAttribute = `${qel.model('bookeeType')._definition.singularCamelCase}Ids`;
    const filter = this.model;
    this.draft = {
      name: String(filter.get('name') ?? ''),
      isDefault: filter.get('default') === true,
      classIds: ids(filter.get(this.classIdsAttribute)),
      attributeIds: ids(filter.get('wantedAttributeIds')),
    };
    this.rows = { bookeeTypes: [], standardAttributes: [], customAttributes: [] };
    this.meta = { customAttributesHeadline: '', hasCustomAttributes: false, isNew: filter.isNew(), saving: false };
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, panel: true, data: { draft: this.draft, rows: this.rows, meta: this.meta } });
    this.setupCloseGesture();
    this.live(this.bookeeTypes);
    this.live(this.attributeCollection);
    const provider = qel.getDefaultProvider();
    this.listenToAndCall(provider, 'change:name', () => {
      this.meta.customAttributesHeadline = ConfigurationHelper.getString('panels.filter.attributes', { provider: String(provider.get('name') ?? '') });
    });
    // Fills the rows at once and again whenever the collection's content or order changes. The
    // selection survives a refill because it lives in the draft and not in the rows.
    this.listenToAndCall(this.bookeeTypes, 'add remove reset sort', () => this.fillRows('bookeeTypes', this.bookeeTypes, 'classIds'));
    this.listenToAndCall(this.standardAttributes, 'add remove reset sort', () => this.fillRows('standardAttributes', this.standardAttributes, 'attributeIds'));
    this.listenToAndCall(this.customAttributes, 'add remove reset sort', () => {
      this.fillRows('customAttributes', this.customAttributes, 'attributeIds');
      this.updateCustomAttributes();
    });
    // Logging in or out changes whether the custom attributes show, without an event from their
    // collection.
    this.listenTo(qel, 'auth:loggedIn auth:loggedOut', this.updateCustomAttributes);
    return this;
  }

  private updateCustomAttributes(): void {
    // Custom attributes need a login, except in a single-provider instance, and at least one entry
    // in either case.
    this.meta.hasCustomAttributes = (qel.isLoggedIn() || ConfigurationHelper.isSingleProviderInstance()) && this.customAttributes.length > 0;
  }

  private fillRows(name: keyof FilterEditorPanel['rows'], collection: QELCollection, list: 'classIds' | 'attributeIds'): void {
    const rows = collection.map((model): EditorRow => {
      const id = String(model.id);
      const row: EditorRow = {
        id,
        model,
        selected: this.draft[list].includes(id),
        toggle: () => {
          // Stores a new list in the draft and then marks the rows from it, so the draft remains
          // the one source of the selection.
          this.draft[list] = toggleId(this.draft[list], id);
          this.updateSelection();
        },
      };
      return row;
    });
    // Swaps the contents and keeps the array, since the template was given this very array.
    this.rows[name].splice(0, this.rows[name].length, ...rows);
  }

  private updateSelection(): void {
    for (const row of this.rows.bookeeTypes) row.selected = this.draft.classIds.includes(row.id);
    // Standard and custom attributes share one id list in the draft; the split exists just for
    // display.
    for (const row of [...this.rows.standardAttributes, ...this.rows.customAttributes]) row.selected = this.draft.attributeIds.includes(row.id);
  }

  /** The form's own submission stays in the page; it saves. */
  submit(event: Event): void {
    event.preventDefault();
    void this.save();
  }

  /** Saves the copy into the filter; on success the editor closes, on failure it stays with the error shown. */
  async save(): Promise<void> {
    // A second submission during a running save is dropped, so a new filter is not created twice.
    if (this.meta.saving) return;
    this.meta.saving = true;
    const filter = this.model;
    try {
      // With `wait`, Backbone sets the attributes after the backend has accepted them, so a failed
      // save leaves the filter unchanged and the draft ready for another try.
      await filter.save(
        {
          name: this.draft.name.trim(),
          default: this.draft.isDefault,
          [this.classIdsAttribute]: this.draft.classIds,
          wantedAttributeIds: this.draft.attributeIds,
        },
        { wait: true },
      );
    } catch (error) {
      // The editor may have been closed while the save was running; its state and an error dialog
      // are then of no use.
      if (!this.isRemoved()) {
        this.meta.saving = false;
        showDialog(new ErrorModal({ error }));
      }
      return;
    }
    // The map state holds filter ids, which an edit does not change. A filter in use therefore
    // needs this event to announce its new content.
    if (MapStateHelper.filterByBookeeFilterIds().includes(String(filter.id))) MapStateHelper.trigger('filter-updated');
    this.remove();
  }

  /** Closes the editor at once, then deletes the filter; a failure is shown. */
  async destroy(): Promise<void> {
    const filter = this.model;
    this.remove();
    try {
      // With `wait`, Backbone lets the filter leave its collections after the backend has
      // confirmed, so it remains in the list when the deletion fails.
      await filter.destroy({ wait: true });
    } catch (error) {
      showDialog(new ErrorModal({ error }));
    }
  }
}

export default FilterEditorPanel;
