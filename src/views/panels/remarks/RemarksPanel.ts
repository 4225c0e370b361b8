/*
 * Render draws a place's remarks panel at once and starts a load that finishes later. That load
 * makes sure the place is present, takes its remark collection and hands it to a RemarksView
 * placed inside the frame.
 */
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import type { PlaceModel } from '../../../qel';
import template from '../../../templates/panels/RemarksPanel.html?raw';
import { PanelView } from '../../PanelView';
import { RemarksView } from './RemarksView';

/** Every remark of a place, stacked above its place panel. */
export class RemarksPanel extends PanelView<PlaceModel> {
  override get panelName(): string {
    return 'remarks';
  }

  override render(): this {
    const place = this.model;
    this.live(place);
    TemplateHelper.render({ view: this, template, panel: true });
    this.setupCloseGesture();
    void this.showRemarks();
    return this;
  }

  private async showRemarks(): Promise<void> {
    const place = this.model;
    this.loading(true);
    // The remark list follows the place's remark ids, so the place is loaded first.
    if (!place.isSynced()) await place.fetch({ tryCacheOnly: true }).catch(() => null);
    // The panel can be removed during either wait, so that is checked after both. A failed load
    // becomes null: the loading state still ends, and the panel stays without a list.
    const remarks = this.isRemoved() ? null : await place.remarks({ tryCacheOnly: true }).catch(() => null);
    if (this.isRemoved()) return;
    this.loading(false);
    if (!remarks) return;
    this.live(remarks);
    this.listenTo(place, 'change:remarkIds', () => void place.remarks({ tryCacheOnly: true }).catch(() => null));
    new RemarksView({ collection: remarks, showAlerts: false, hideMarketingImages: true }).appendTo(this, '.remarkspanel__remarks');
  }
}

export default RemarksPanel;
