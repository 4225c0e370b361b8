/*
 * Draws two lists of buttons and turns their clicks into routes. The internal list comes from a
 * fixed table filtered by login state and is redrawn on login events; the external list is loaded
 * asynchronously and redrawn whenever its collection changes. Each button carries its entry's id
 * in a data attribute, and the click handlers have only that id to find the entry again.
 */
import type Backbone from 'backbone';
import '../../../styles/panels/more.css';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { slugify } from '../../../helpers/slugify';
import { PanelView } from '../../PanelView';
import { webAddress } from '../../../helpers/safeAddress';
import { writeRoute } from '../../../helpers/route/writeRoute';
import { logger } from '../../../helpers/logger';

interface InternalEntry {
  id: 'account' | 'login' | 'logout';
  label: string;
  route: string;
  /**
   * A function, not a value, so that each redraw asks for the login state of that moment.
   */
  visible: () => boolean;
}

/**
 * The order here is the order on screen: logged in shows account and logout, logged out shows
 * login alone.
 */
const INTERNAL_ENTRIES: InternalEntry[] = [
  { id: 'account', label: 'panels.more.account', route: writeRoute('accountSettings'), visible: () => qel.isLoggedIn() },
  { id: 'login', label: 'panels.more.login', route: writeRoute('login'), visible: () => !qel.isLoggedIn() },
  { id: 'logout', label: 'panels.more.logout', route: writeRoute('logout'), visible: () => qel.isLoggedIn() },
];

const LISTS = '<ul class="more__list more__list--internal"></ul><ul class="more__list more__list--external"></ul>';

/**
 * The id sits on the button, not on the list item, because the delegated clicks match the button's
 * class. The text goes in as textContent, so markup in an entry's name is shown literally.
 */
function button(className: string, text: string, id: string): HTMLLIElement {
  const item = document.createElement('li');
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.dataset.id = id;
  element.textContent = text;
  item.appendChild(element);
  return item;
}

/**
 * The "more" page: Mein Konto and Logout, or Login, kept in step with the
 * login, and below them the extra menu entries of the endpoint settings. An
 * entry without a name or without a web address is left out.
 */
export class MorePanel extends PanelView {
  declare private entries: QELCollection | null;

  override get panelName(): string {
    return 'more';
  }

  override get panelEvents(): Backbone.EventsHash {
    return { 'click .more__button': 'onInternalClick', 'click .more__link': 'onExternalClick' };
  }

  protected override _initialize(): void {
    this.entries = null;
  }

  override render(): this {
    TemplateHelper.render({ view: this, template: LISTS, panel: true });
    // The template holds only empty lists, so this has to follow the rendering; the internal list
    // is drawn from nowhere else.
    this.listenToAndCall(qel, 'auth:loggedIn auth:loggedOut', () => this.renderInternalEntries());
    void this.loadExternalEntries();
    this.setupCloseGesture();
    return this;
  }

  private renderInternalEntries(): void {
    const list = this.el.querySelector('.more__list--internal');
    if (!list) return;
    list.replaceChildren(
      ...INTERNAL_ENTRIES.filter((entry) => entry.visible()).map((entry) => {
        const item = button(`button button--invert more__button more__button--${entry.id}`, ConfigurationHelper.getString(entry.label), entry.id);
        // The class passed to button() styles the inner button; this one names the list item
        // around it.
        item.className = `more__entry more__entry--${entry.id}`;
        return item;
      }),
    );
  }

  private async loadExternalEntries(): Promise<void> {
    let entries: QELCollection | null = null;
    try {
      entries = await qel.getDefaultEndpointSettings().getExtraMenuEntries({ tryCacheOnly: true });
    } catch (error) {
      logger.warn('Unable to read the extra menu entries:', error);
    }
    // The panel may have been closed during the wait, and listeners must not be added to it then.
    // After a failed read entries is still null and the external list stays empty.
    if (this.isRemoved() || !entries) return;
    // Set before listening, because renderExternalEntries() returns at once while this is null.
    this.entries = entries;
    this.live(entries);
    this.listenToAndCall(entries, 'add remove reset change', () => this.renderExternalEntries());
  }

  private renderExternalEntries(): void {
    const list = this.el.querySelector('.more__list--external');
    if (!list || !this.entries) return;
    // Checked again on every redraw, so an entry appears once a change gives it a name and an
    // accepted address, and disappears when it loses either.
    const shown = this.entries.models.filter((entry: QELModel) => {
      const name = entry.get('name') as unknown;
      return typeof name === 'string' && name.trim() !== '' && webAddress(entry.get('url')) !== null;
    });
    list.replaceChildren(...shown.map((entry) => button('button more__link', String(entry.get('name')), String(entry.id))));
  }

  onInternalClick(event: JQuery.TriggeredEvent): void {
    const id = (event.currentTarget as HTMLElement).dataset.id;
    const entry = INTERNAL_ENTRIES.find((candidate) => candidate.id === id);
    if (entry) AppHelper.subNavigate(entry.route, { trigger: true });
  }

  /**
   * Opens the entry under a readable word made from its name, looked up afresh by id. The id
   * itself is used when the lookup fails, finds no such entry or yields an empty slug.
   */
  async onExternalClick(event: JQuery.TriggeredEvent): Promise<void> {
    const id = String((event.currentTarget as HTMLElement).dataset.id ?? '');
    let word = id;
    try {
      const entries = await qel.getDefaultEndpointSettings().getExtraMenuEntries();
      // Ids are compared as strings because the data attribute holds text: a numeric id 7 was
      // stored as "7".
      const entry = entries?.models.find((candidate) => String(candidate.id) === id);
      if (entry) {
        const name = entry.get('name') as unknown;
        // Two fallbacks: a missing name is replaced by the id before slugify, and a name that
        // slugify reduces to nothing is replaced by it afterwards.
        word = slugify(typeof name === 'string' && name !== '' ? name : id) || id;
      }
    } catch {
      // The id finds the entry as well.
    }
    // A panel closed during the lookup must not navigate any more.
    if (this.isRemoved()) return;
    AppHelper.navigateTo('moreEntry', { id: word }, { trigger: true });
  }
}

export default MorePanel;
