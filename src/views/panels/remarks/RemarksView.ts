import type Backbone from 'backbone';
import $ from 'jquery';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
// Remarks show backend markup: the sanitiser comes with this module.
import '../../../helpers/template/sanitizerModule';
import { RemarkModel, type QELCollection } from '../../../qel';
import '../../../styles/panels/remarks.css';
import template from '../../../templates/panels/RemarksView.html?raw';
import { View, type ViewOptions } from '../../View';

export interface RemarksViewOptions extends ViewOptions {
  /** The remarks to show. */
  collection: QELCollection;
  /** Alerts lead the list; without this they show nowhere. Default true. */
  showAlerts?: boolean;
  /** Only true opens every remark at render. */
  autoOpen?: boolean;
  /** Leaves out marketing remarks that are pictures. Default false. */
  hideMarketingImages?: boolean;
}

const SLIDE_MS = 200;

const isRemark = (model: Backbone.Model): model is RemarkModel & Backbone.Model => model instanceof RemarkModel;

/** A marketing remark whose content is a picture. */
export function isMarketingImage(remark: RemarkModel): boolean {
  const type = remark.get('contentType') as unknown;
  return remark.isMarketing() && typeof type === 'string' && type.includes('image');
}

/**
 * The list of a remark collection: alerts first (each open), then one item
 * per other remark whose subject opens and closes its content.
 */
export class RemarksView extends View<Backbone.Model, QELCollection> {
  declare private showAlerts: boolean;
  declare private autoOpen: boolean;
  declare private hideMarketingImages: boolean;
  declare alerts: Backbone.Collection;
  declare remarks: Backbone.Collection;

  override get tagName(): string {
    return 'section';
  }

  override get className(): string {
    return 'remarks';
  }

  protected override _initialize(options: RemarksViewOptions): void {
    this.showAlerts = options.showAlerts !== false;
    this.autoOpen = options.autoOpen === true;
    this.hideMarketingImages = options.hideMarketingImages === true;
  }

  override render(): this {
    const source = this.collection;
    const alert = (model: Backbone.Model): boolean => isRemark(model) && model.isAlert();
    this.alerts = this.showAlerts ? this.liveFilter(source, 'infoType', alert) : new (source.constructor as new () => Backbone.Collection)();
    this.remarks = this.liveFilter(source, ['infoType', 'contentType'], (model) => {
      if (!isRemark(model) || model.isAlert()) return false;
      return !(this.hideMarketingImages && isMarketingImage(model));
    });
    this.live(this.collection);
    this.listenToAndCall(this.alerts, 'add remove reset', this.updateHidden);
    this.listenTo(this.remarks, 'add remove reset', this.updateHidden);
    TemplateHelper.render({ view: this, template, data: { alerts: this.alerts, remarks: this.remarks } });
    if (this.autoOpen) {
      // The subjects appear once their content test has answered.
      this.timeout(() => this.$('.remarks__subject[aria-expanded="false"]').each((_index, subject) => this.setOpen(subject, true, 0)), 0);
    }
    return this;
  }

  /** The section shows only while it holds an alert or a remark. */
  private updateHidden(): void {
    this.el.hidden = this.alerts.length === 0 && this.remarks.length === 0;
  }

  /** Opens or closes the remark whose subject was tapped. */
  toggleRemark(event: Event): void {
    const subject = (event.currentTarget ?? event.target) as HTMLElement | null;
    const button = subject?.closest<HTMLElement>('.remarks__subject');
    if (!button || button.classList.contains('remarks__subject--empty')) return;
    this.setOpen(button, button.getAttribute('aria-expanded') !== 'true', SLIDE_MS);
  }

  private setOpen(subject: HTMLElement, open: boolean, duration: number): void {
    subject.setAttribute('aria-expanded', String(open));
    subject.classList.toggle('remarks__subject--open', open);
    const content = $(subject).closest('.remarks__item').children('.remarks__content');
    content.stop(true, true);
    if (open) content.slideDown(duration);
    else content.slideUp(duration);
  }

  /** A picture that failed to load makes way for the not-found picture. */
  imageNotFound(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    if (!image) return;
    const fallback = `${ConfigurationHelper.getRootPath()}images/404.png`;
    if (image.getAttribute('src') !== fallback) image.setAttribute('src', fallback);
  }
}

export default RemarksView;
