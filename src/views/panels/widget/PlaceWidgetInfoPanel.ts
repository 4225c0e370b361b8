/*
 * Shows a panel from an empty meta object first and fills that same object as data arrives.
 * render() hands meta to the template and starts setUp(), which fetches the place if needed and
 * then loads the provider and the place's remarks side by side. The links are built last, because
 * they draw on both loads. The panel may be closed during a wait, so the code checks isRemoved()
 * after awaiting before it touches meta or adds views.
 */
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { QELError, type PlaceModel, type QELCollection, type QELModel } from '../../../qel';
import '../../../styles/panels/placeinfo.css';
import template from '../../../templates/panels/PlaceWidgetInfoPanel.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { showDialog } from '../../modals/showDialog';
import { PanelView } from '../../PanelView';
import { RemarksView } from '../remarks/RemarksView';
import { isLinkRemark, isLogoRemark, panelLink, type PanelLink } from './remarkLinks';

interface InfoLink extends PanelLink {
  label: string;
}

/**
 * Null stands for not loaded, failed or not present alike; links stays empty until both loads have
 * ended.
 */
interface InfoMeta {
  provider: QELModel | null;
  logo: Backbone.Model | null;
  providerUrl: Backbone.Model | null;
  remarks: QELCollection | null;
  placeUrl: Backbone.Model | null;
  address: { street: string; city: string } | null;
  links: InfoLink[];
}

const NBSP = '\u00a0';
/**
 * Missing values become an empty string, so "undefined" never shows up in an address; a house
 * number 12 given as a number becomes "12".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The station panel of the map-widget interface: provider, station, address,
 * links and remarks, without vehicles, prices or booking.
 */
export class PlaceWidgetInfoPanel extends PanelView<PlaceModel> {
  /**
   * With `declare` this is a type only. A real field could be reset to undefined after the base
   * constructor, wiping what _initialize() set if it runs in there.
   */
  declare meta: InfoMeta;

  override get panelName(): string {
    return 'placeInfo';
  }

  protected override _initialize(): void {
    // Every key exists before render() passes the object on; later steps replace its values but
    // not the object itself.
    this.meta = { provider: null, logo: null, providerUrl: null, remarks: null, placeUrl: null, address: null, links: [] };
  }

  override render(): this {
    TemplateHelper.render({ view: this, template, panel: true, data: { place: this.model, meta: this.meta } });
    this.setupCloseGesture();
    // Not awaited, so render() returns at once; setUp() therefore handles failed loads itself.
    void this.setUp();
    return this;
  }

  private async setUp(): Promise<void> {
    const place = this.model;
    if (!place.isSynced()) {
      // Turns the outcome into a value: null means loaded, anything else is the failure. A
      // rejection without a reason gets an Error in its place, as it would otherwise pass for
      // success.
      const failure = await place.fetch({ tryCacheOnly: true }).then(() => null, (error: unknown) => error ?? new Error('The place did not load'));
      if (this.isRemoved()) return;
      if (failure instanceof QELError && failure.isGone()) {
        // A station that does not exist is said so, and the panel closes.
        showDialog(new ErrorModal({ error: failure, message: ConfigurationHelper.getString('panels.place.error.gone') }));
        this.remove();
        return;
      }
      // Otherwise, without the place, the panel keeps its headline and what the model holds.
      if (failure) return;
    }
    this.live(place);
    // The address needs the place alone, so it does not wait for the provider or the remarks.
    this.listenToAndCall(place, 'change:address', this.updateAddress);
    // Both methods turn a failed request into null, so one failing does not keep the other's
    // results from the links.
    await Promise.all([this.loadProvider(), this.loadPlaceRemarks()]);
    if (this.isRemoved()) return;
    this.updateLinks();
    const remarks = this.meta.remarks;
    // A place with a link gets that link instead of the remarks list. Content of blanks alone
    // trims to an empty string, so the list is shown then.
    if (remarks && !this.placeUrlContent()) {
      new RemarksView({ collection: remarks, autoOpen: true, hideMarketingImages: false }).appendTo(this, '.placeinfo__remarks');
    }
  }

  private async loadProvider(): Promise<void> {
    const provider = await this.model.provider({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || !provider) return;
    // Set before the provider's remarks are asked for, so the website link survives when those
    // fail.
    this.meta.provider = provider;
    this.live(provider);
    const remarks = await provider.remarks({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || !remarks) return;
    const list = remarks;
    // The first matching remark wins, both here and for the link.
    this.meta.logo = list.find(isLogoRemark) ?? null;
    this.meta.providerUrl = list.find(isLinkRemark) ?? null;
  }

  private async loadPlaceRemarks(): Promise<void> {
    const remarks = await this.model.remarks({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved() || !remarks) return;
    this.live(remarks);
    this.meta.remarks = remarks;
    this.meta.placeUrl = remarks.find(isLinkRemark) ?? null;
  }

  private placeUrlContent(): string {
    return text(this.meta.placeUrl?.get('content')).trim();
  }

  private updateAddress(): void {
    const address = this.model.get('address') as Record<string, unknown> | undefined;
    if (!address || typeof address !== 'object') {
      this.meta.address = null;
      return;
    }
    this.meta.address = {
      street: `${text(address.street)}${NBSP}${text(address.streetNr)}`,
      city: `${text(address.postalCode)}${NBSP}${text(address.city)}`,
    };
  }

  /** The station's own page, the provider's website and the provider's linked page; addresses other than http(s) show as text. */
  private updateLinks(): void {
    // Built as a new list and assigned in one go, in the order of the add() calls. Blank or
    // non-string addresses yield no entry, so absent sources need no check here.
    const links: InfoLink[] = [];
    const add = (label: string, address: unknown): void => {
      const link = panelLink(address);
      if (link) links.push({ ...link, label });
    };
    add('Stations&shy;Details', this.placeUrlContent());
    add('Website des Anbieters', this.meta.provider?.get('website'));
    add('Website des Anbieters', this.meta.providerUrl?.get('content'));
    this.meta.links = links;
  }

  /** A logo picture that cannot be loaded takes the logo block away. */
  onLogoError(): void {
    this.meta.logo = null;
  }
}

export default PlaceWidgetInfoPanel;
