/*
 * Builds a dialog for inspecting and switching the running client. The render method puts together
 * collapsible sections, most of them filled by a content method that returns a detached element,
 * and some of these keep themselves current through timers and transport events. Clicks are
 * dispatched by CSS class through the events hash, so the class names given to buttons are what
 * connects them to their handlers. The subscription rows outlive each refresh in one map, while
 * the debug switches live in the client and are copied to the store. Both resets clear the store
 * and the route before the page reloads.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import _ from 'underscore';
import '../../styles/developers.css';
import { AppHelper } from '../../helpers/AppHelper';
import { ConfigurationHelper } from '../../helpers/ConfigurationHelper';
import DateHelper from '../../helpers/DateHelper';
import { StoreHelper } from '../../helpers/StoreHelper';
import qel from '../../qel';
import { View } from '../View';
import { bakedinSummary, updateSubscriptionRows, versionRows, type SubscriptionRow } from './developerValues';
import { developerSound } from './developerSound';
import { logger } from '../../helpers/logger';

/**
 * These three periods are in milliseconds: the subscription list is rebuilt every 2.5 seconds, the
 * age of the baked-in records reworded every 5 seconds, and the page reloaded a quarter second
 * after a full reset.
 */
const SUBSCRIPTIONS_EVERY = 2500;
const BAKEDIN_EVERY = 5000;
const RELOAD_AFTER_RESET = 250;
/**
 * Each name serves both as a property of the client's debug object and as the last part of a
 * string key, so "sync" needs a text at "developers.qelDebug.sync".
 */
const DEBUG_SWITCHES = ['sync', 'database', 'hints', 'todo'] as const;

const text = (key: string): string => ConfigurationHelper.getString(key);

/**
 * Content is set as text, so markup in a subscription or listener name is displayed and not
 * parsed. Leaving it out makes an empty element.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

/**
 * The input sits inside its label, so a click on the words toggles it too. Callers append the row
 * and attach their listener to the input, hence both are returned.
 */
function checkbox(label: string, checked: boolean, disabled = false): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = element('label', 'developers__check');
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.checked = checked;
  input.disabled = disabled;
  row.append(input, document.createTextNode(` ${label}`));
  return { row, input };
}

/** Deletes a database and settles when it is gone, failed or stays blocked. */
function deleteDatabase(name: string): Promise<void> {
  // Success, error and blocked all resolve, because the caller wants to go on to the reload in
  // each case. A blocked deletion stays pending in the browser while another connection is open,
  // and waiting for it could hold up the reset indefinitely.
  return new Promise((resolve) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      resolve();
      return;
    }
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

/**
 * The hidden developers view over the whole app: build values, the client's
 * debug and database switches, its baked-in records, live subscriptions and
 * transports, a forced re-synchronisation and the two resets.
 */
export class DevelopersView extends View {
  /**
   * Keyed by the subscribed object itself, so a row survives from one refresh to the next even if
   * its shown name changes. With "declare" no field is emitted that could overwrite the map with
   * undefined after a base constructor has run.
   */
  declare private subscriptionRows: Map<unknown, SubscriptionRow>;

  override get className(): string {
    return 'developers';
  }

  /**
   * Backbone delegates these from the root element, so subscription buttons that are replaced on
   * each refresh keep working without being bound again. The handlers are named by string, so
   * renaming a method means changing its entry here.
   */
  override get events(): Backbone.EventsHash {
    return {
      'click .developers__category': 'toggleCategory',
      'click .developers__subscription': 'toggleSubscription',
      'click .developers__transport': 'toggleTransport',
      'click .developers__forcesync': 'doQELForceSync',
      'click .developers__reset--user': 'doUserReset',
      'click .developers__reset--all': 'doFullReset',
      'click .developers__close': 'remove',
    };
  }

  protected override _initialize(): void {
    this.subscriptionRows = new Map();
  }

  override render(): this {
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.setAttribute('aria-label', text('developers.headline'));
    this.playSound();
    const headline = element('h1', 'developers__headline', text('developers.headline'));
    this.el.replaceChildren(
      headline,
      this.category('version', this.versionContent()),
      this.category('features', this.featuresContent()),
      this.category('qelDebug', this.debugContent()),
      this.category('qelDatabase', this.databaseContent()),
      this.category('qelListeners', this.subscriptionsContent()),
      this.category('qelTransports', this.transportsContent()),
      this.category('reset', this.resetContent()),
      element('button', 'button developers__close', text('developers.close')),
    );
    // The button can be looked up only after replaceChildren has put it in place. A button without
    // a type defaults to "submit", which would send a surrounding form.
    (this.el.querySelector('.developers__close') as HTMLButtonElement).type = 'button';
    this.pimpWindow();
    AppHelper.registerScrollTopView(this);
    return this;
  }

  /**
   * Two kinds of failure are covered: the catch block takes a constructor or call that throws at
   * once, while the rejected promise of play needs its own handler because it is not awaited.
   */
  private playSound(): void {
    try {
      const sound = new Audio(developerSound());
      // A browser that refuses sound without a gesture only stays silent.
      void sound.play().catch(() => undefined);
    } catch {
      // No sound on this platform.
    }
  }

  /**
   * The name picks both the modifier class and the headline text: "reset" gives
   * "developers__section--reset" and "developers.reset.headline". The content must directly follow
   * the heading, since toggleCategory finds it as the next sibling. Sections start collapsed, with
   * the hidden flag and aria-expanded in agreement.
   */
  private category(name: string, content: HTMLElement): HTMLElement {
    const section = element('section', `developers__section developers__section--${name}`);
    const heading = element('button', 'developers__category', text(`developers.${name}.headline`));
    heading.type = 'button';
    heading.setAttribute('aria-expanded', 'false');
    content.classList.add('developers__content');
    content.hidden = true;
    section.append(heading, content);
    return section;
  }

  private versionContent(): HTMLElement {
    const list = element('dl', 'developers__values');
    const credentials = ConfigurationHelper.getQELCredentials() as { endpoint?: string; technicalAdmin?: string | null };
    const rows = versionRows(
      {
        edition: ConfigurationHelper.getEdition(),
        environment: ConfigurationHelper.getBuildEnvironment(),
        production: ConfigurationHelper.isProduction(),
        endpoint: credentials.endpoint ?? '',
        technicalAdmin: credentials.technicalAdmin ?? null,
        countries: ConfigurationHelper.getAutoCompletionCountries(),
        language: ConfigurationHelper.getCurrentLanguage(),
        version: ConfigurationHelper.getVersion(),
        commit: ConfigurationHelper.getBuildCommit(),
        pipeline: ConfigurationHelper.getPipelineId(),
      },
      text,
    );
    // The key "production.key" exists because "developers.version.production" also holds the texts
    // for true and false. Its label is read from "developers.version.production.key", while the
    // class drops the suffix and becomes "developers__value--production".
    for (const { key, value } of rows) list.append(element('dt', 'developers__key', text(`developers.version.${key}`)), element('dd', `developers__value developers__value--${key.replace('.key', '')}`, value));
    return list;
  }

  private featuresContent(): HTMLElement {
    const box = element('div', '');
    for (const name of ['streaming', 'stayLoggedIn', 'push']) box.append(checkbox(text(`developers.features.${name}`), false, true).row);
    box.append(element('p', 'developers__note', text('developers.features.reboot')));
    return box;
  }

  private debugContent(): HTMLElement {
    const box = element('div', '');
    for (const name of DEBUG_SWITCHES) {
      const { row, input } = checkbox(text(`developers.qelDebug.${name}`), qel._debug[name] === true);
      // The live debug object is changed first, because persistDebug stores whatever that object
      // holds. In the reverse order the store would receive the previous state.
      this.addDomListener(input, 'change', () => {
        qel._debug[name] = input.checked;
        this.persistDebug();
      });
      box.append(row);
    }
    // The store holds the opposite of what the box shows, a "disable" flag. With nothing stored
    // the comparison with true fails, so the box starts checked.
    const database = checkbox(text('developers.qelDatabase.enabled'), StoreHelper.get('qel-disable-database') !== true);
    database.input.classList.add('developers__database');
    this.addDomListener(database.input, 'change', () => this.persistEnableDatabase(database.input.checked));
    box.append(database.row);
    return box;
  }

  persistDebug(): void {
    // Stores a copy, so later changes to the live switches do not reach into the object handed
    // over here.
    StoreHelper.set('qel-debug', { ...qel._debug });
  }

  persistEnableDatabase(enabled: boolean): void {
    StoreHelper.set('qel-disable-database', !enabled);
  }

  private databaseContent(): HTMLElement {
    const list = element('dl', 'developers__values');
    const age = element('dd', 'developers__value developers__value--bakedinAge', 'loading…');
    const count = element('dd', 'developers__value developers__value--bakedinCount', 'loading…');
    list.append(
      element('dt', 'developers__key', text('developers.qelDatabase.bakedinRelative')),
      age,
      element('dt', 'developers__key', text('developers.qelDatabase.bakedinCount')),
      count,
      element('dt', 'developers__key', text('developers.qelDatabase.version')),
      element('dd', 'developers__value', String(qel.getDatabaseVersion())),
    );
    // Counting walks through the whole baked-in section, so it is put off until the current render
    // has finished. Until then both fields read "loading…".
    this.timeout(() => {
      const { count: found, newest } = bakedinSummary(qel._database._bakedin);
      count.textContent = String(found);
      // The count and the newest time are taken once; only the relative wording is renewed on the
      // interval, as it grows older while the view is open. Without a datable record the age is a
      // dash.
      const show = (): void => {
        if (!newest) {
          age.textContent = '-';
          return;
        }
        age.title = DateHelper(newest).format('llll');
        age.textContent = DateHelper(newest).fromNow();
      };
      show();
      void this.interval(show, BAKEDIN_EVERY);
    }, 0);
    return list;
  }

  private subscriptionsContent(): HTMLElement {
    const box = element('div', '');
    const list = element('ul', 'developers__subscriptions');
    const sync = element('button', 'button developers__forcesync', text('developers.qelListeners.forceSync.headline'));
    sync.type = 'button';
    box.append(list, sync, element('p', 'developers__note', text('developers.qelListeners.forceSync.text')));
    // An empty or missing endpoint falls back to the origin of the page. The value is cut out of
    // the subscription names to shorten them.
    const endpoint = ConfigurationHelper.getQELCredentials().endpoint || globalThis.location.origin;
    const refresh = (): void => {
      updateSubscriptionRows(this.subscriptionRows, qel.getLiveSubscriptions(), endpoint);
      // The expanded state lives only in the DOM, so it must be read before replaceChildren
      // discards the old buttons. It is carried over by row name; without this step each refresh
      // would close the lists the user has opened.
      const open = new Set([...list.querySelectorAll('.developers__subscription[aria-expanded="true"]')].map((button) => button.getAttribute('data-name')));
      list.replaceChildren(
        ...[...this.subscriptionRows.values()].map((row) => {
          // A row whose object has lost its listeners is kept and marked: one that read "name (2)"
          // then reads "name (0)" with an empty listener list.
          const item = element('li', `developers__row${row.found ? '' : ' developers__row--gone'}`);
          const button = element('button', 'developers__subscription', `${row.name} (${row.count})`);
          button.type = 'button';
          button.dataset.name = row.name;
          const expanded = open.has(row.name);
          button.setAttribute('aria-expanded', String(expanded));
          const listeners = element('ul', 'developers__listeners');
          listeners.hidden = !expanded;
          for (const listener of row.listeners) listeners.append(element('li', '', `${listener.name} (${listener.count}x)`));
          item.append(button, listeners);
          return item;
        }),
      );
    };
    void this.interval(refresh, SUBSCRIPTIONS_EVERY, true);
    return box;
  }

  private transportsContent(): HTMLElement {
    const list = element('ul', 'developers__transports');
    qel.getTransports().forEach((transport, index) => {
      const button = element('button', 'developers__transport');
      button.type = 'button';
      // The position in the transport list is the only link back to the transport: toggleTransport
      // uses it to index a fresh getTransports call, so the order must stay the same while the
      // view is open.
      button.dataset.id = String(index);
      // Reads the state from the transport and not from the event, so the same function serves the
      // first display and both events.
      const show = (): void => {
        const online = transport.isOnline();
        button.textContent = `${text(`developers.qelTransports.${online ? 'online' : 'offline'}`)}: ${transport.name.charAt(0).toUpperCase()}${transport.name.slice(1)}`;
        button.classList.toggle('developers__transport--offline', !online);
      };
      show();
      // Registered through listenTo, so that Backbone drops the listener when the view is removed,
      // although the transport lives on.
      this.listenTo(transport, 'online offline', show);
      const item = element('li', '');
      item.append(button);
      list.append(item);
    });
    return list;
  }

  private resetContent(): HTMLElement {
    const box = element('div', '');
    for (const [kind, key] of [
      ['user', 'developers.reset.user'],
      ['all', 'developers.reset.all'],
    ] as const) {
      // The modifier class decides which reset runs: "developers__reset--user" leads to
      // doUserReset, "developers__reset--all" to doFullReset.
      const button = element('button', `button developers__reset developers__reset--${kind}`, text(`${key}.headline`));
      button.type = 'button';
      box.append(button, element('p', 'developers__note', text(`${key}.text`)));
    }
    return box;
  }

  toggleCategory(event: JQuery.TriggeredEvent): void {
    const heading = event.currentTarget as HTMLElement;
    const content = heading.nextElementSibling as HTMLElement | null;
    if (!content) return;
    // The content is flipped first and the attribute derived from the result, so the two cannot
    // drift apart.
    content.hidden = !content.hidden;
    heading.setAttribute('aria-expanded', String(!content.hidden));
  }

  toggleSubscription(event: JQuery.TriggeredEvent): void {
    const button = event.currentTarget as HTMLElement;
    const listeners = button.nextElementSibling as HTMLElement | null;
    if (!listeners) return;
    listeners.hidden = !listeners.hidden;
    // The refresh of the subscription list reads this attribute to decide which rows to reopen, so
    // it has to be kept along with the hidden flag.
    button.setAttribute('aria-expanded', String(!listeners.hidden));
  }

  toggleTransport(event: JQuery.TriggeredEvent): void {
    const index = Number((event.currentTarget as HTMLElement).dataset.id);
    const transport = qel.getTransports()[index];
    // Called without an argument isOnline reads the state, with one it sets it. An index that
    // matches no transport does nothing. The label is left to the transport's own online and
    // offline events.
    transport?.isOnline(!transport.isOnline());
  }

  async doQELForceSync(): Promise<void> {
    try {
      await qel.forceSync();
    } catch (error) {
      logger.warn('Unable to synchronise the subscriptions:', error);
      return;
    }
    // The synchronisation may outlast the view, so success is announced only while the view is
    // still open. A failure is logged and ends before this point.
    if (!this.isRemoved()) globalThis.alert(text('developers.qelListeners.forceSync.done'));
  }

  doUserReset(): void {
    StoreHelper.reset();
    // Without the trigger only the address changes and no route handler runs in a page about to be
    // discarded. The reload then starts from the empty route.
    AppHelper.navigate('', { trigger: false });
    globalThis.location.reload();
  }

  /**
   * Resets the store and deletes the client's cache database. The client
   * closes its database first, or the deletion would wait for this page.
   */
  async doFullReset(): Promise<void> {
    StoreHelper.reset();
    AppHelper.navigate('', { trigger: false });
    const name = qel.getDatabaseName();
    // A failed close is ignored so that the deletion is still attempted and the reload still
    // follows.
    await qel.close().catch(() => undefined);
    await deleteDatabase(name);
    // The page starts afresh after the reset whether or not this view is still open.
    // eslint-disable-next-line no-restricted-syntax
    globalThis.setTimeout(() => globalThis.location.reload(), RELOAD_AFTER_RESET);
  }

  /** Publishes the client, the facade and the libraries for the browser console. */
  pimpWindow(): void {
    // The keys become the global names in the console. Undefined values are left out both here and
    // in the printed list, so the list names just what was published.
    const published: Record<string, unknown> = { QEL: qel, AppHelper, $, _, Backbone };
    for (const [name, value] of Object.entries(published)) if (value !== undefined) (globalThis as Record<string, unknown>)[name] = value;
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.log('%c ZUV3 %c Debugger', 'background:#256fc3;color:#fff;font-weight:bold', 'font-weight:bold');
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.log(`You can now use in your console: ${Object.keys(published).filter((name) => published[name] !== undefined).join(', ')}`);
  }
}

export default DevelopersView;
