import '../../../styles/overlay.css';
import { AppHelper } from '../../../helpers/AppHelper';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import qel from '../../../qel';
import template from '../../../templates/bookingArea/BackendSlowView.html?raw';
import { View, type ViewOptions } from '../../View';
import { bannerTexts, readNetwork } from './bannerRule';

/** A model or collection the banner watches. */
export interface Watched {
  isSyncing(): boolean;
  on(event: string, callback: (...args: unknown[]) => void, context?: unknown): unknown;
  off(event?: string | null, callback?: ((...args: unknown[]) => void) | null, context?: unknown): unknown;
}

export interface BackendSlowViewOptions extends ViewOptions {
  /** Objects watched from the start; more come through `addObject`. */
  collections?: Watched[];
}

const SLOW_AFTER = 10000;

interface SyncOptions {
  tryCacheOnly?: unknown;
  forceCacheOnly?: unknown;
}

interface NetworkErrorLike {
  isNetworkError?: () => boolean;
}

/**
 * The banner that tells that the device is offline, that the booking
 * backend cannot be reached, that the network is poor or that the backend
 * is slow, from connectivity, the client's state and the requests of the
 * objects it watches. Silent for its first 10 s except when offline.
 */
export class BackendSlowView extends View {
  declare objects: Map<Watched, { time: number; stop: () => void }>;
  declare locked: boolean;
  declare networkError: boolean;
  declare strings: { headline: string; content: string };
  declare private initial: Watched[];

  override get className(): string {
    return 'backendSlow backendSlow--hidden';
  }

  protected override _initialize(options: BackendSlowViewOptions): void {
    this.objects = new Map();
    this.locked = true;
    this.networkError = false;
    this.strings = { headline: '', content: '' };
    this.initial = Array.isArray(options.collections) ? options.collections : [];
    this.el.setAttribute('role', 'status');
    this.own(() => {
      for (const entry of this.objects.values()) entry.stop();
      this.objects.clear();
    });
  }

  override render(): this {
    this.networkError = false;
    this.locked = true;
    this.updateStrings();
    TemplateHelper.render({ view: this, template, data: { texts: this.strings } });
    this.listenTo(AppHelper, 'online offline', this.updateStrings);
    this.listenTo(qel, 'transporter:online transporter:offline', this.updateStrings);
    this.timeout(() => {
      this.locked = false;
      this.updateStrings();
    }, SLOW_AFTER);
    for (const object of this.initial) this.addObject(object);
    return this;
  }

  /** Starts watching a model or collection, unless it is watched already. */
  addObject(object: Watched | null | undefined): this {
    if (!object || this.objects.has(object) || this.isRemoved()) return this;
    const onRequest = (): void => {
      const entry = this.objects.get(object);
      if (entry) entry.time = Date.now();
      this.timeout(this.updateStrings, SLOW_AFTER);
    };
    const onSync = (...args: unknown[]): void => {
      const options = args[2] as SyncOptions | undefined;
      if (options?.tryCacheOnly || options?.forceCacheOnly) return;
      this.networkError = false;
      this.updateStrings();
    };
    const onError = (...args: unknown[]): void => {
      const error = args[1];
      if (!error || this.networkError) return;
      this.networkError = qel.isError(error) && (error as NetworkErrorLike).isNetworkError?.() === true;
      this.updateStrings();
    };
    object.on('request', onRequest, this);
    object.on('sync', onSync, this);
    object.on('error', onError, this);
    const stop = (): void => {
      object.off('request', onRequest, this);
      object.off('sync', onSync, this);
      object.off('error', onError, this);
    };
    this.objects.set(object, { time: Date.now(), stop });
    return this;
  }

  /** Stops watching exactly this object. */
  removeObject(object: Watched): this {
    const entry = this.objects.get(object);
    if (!entry) return this;
    entry.stop();
    this.objects.delete(object);
    this.updateStrings();
    return this;
  }

  /** Loading for 10 s or more: the recompute that a request schedules runs exactly 10 s after it. */
  private slowRequest(): boolean {
    const now = Date.now();
    for (const [object, entry] of this.objects) {
      if (object.isSyncing() && now - entry.time >= SLOW_AFTER) return true;
    }
    return false;
  }

  /** Recomputes the texts and whether the banner shows. */
  updateStrings(): void {
    if (this.isRemoved()) return;
    const family = bannerTexts({
      offline: AppHelper.offline(),
      backendOnline: qel.isOnline(),
      networkError: this.networkError,
      locked: this.locked,
      slowRequest: this.slowRequest(),
      ...readNetwork(),
    });
    this.strings.headline = family ? ConfigurationHelper.getString(`backendSlow.${family}.headline`) : '';
    this.strings.content = family ? ConfigurationHelper.getString(`backendSlow.${family}.content`) : '';
    this.$el.toggleClass('backendSlow--hidden', this.strings.headline === '' || this.strings.content === '');
  }
}

export default BackendSlowView;
