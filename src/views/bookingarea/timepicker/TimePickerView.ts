import '../../../styles/timepicker.css';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { type QELCollection, type QELModel } from '../../../qel';
import { CrashReporter, prefixed } from '../../../reporting';
import { NotifyModal } from '../../modals/NotifyModal';
import { View } from '../../View';
import { timeBarVisible } from './stationBased';
import { TimeRangeView } from './TimeRangeView';
import { showDialog } from '../../modals/showDialog';

/**
 * Milliseconds the change mark stays on the bar.
 */
const ATTENTION_TIME = 2000;

/**
 * The time bar over the booking area: the picker pair on the shared time
 * range, shown where the endpoint offers station-based booking and not in
 * the map widget. It tells a switch to another provider's booking settings
 * once per device, and every adjustment of the range that follows.
 */
export class TimePickerView extends View {
  declare isActive: boolean;
  /** Ends the listener for the click elsewhere that closes the open bar. */
  declare private endDocumentClick: (() => void) | null;
  declare timeRangeView: TimeRangeView;
  declare endpointSettings: QELModel | null;
  declare businessModels: QELCollection | null;

  override get className(): string {
    return 'timepicker';
  }

  protected override _initialize(): void {
    this.isActive = false;
    this.endpointSettings = null;
    this.businessModels = null;
    this.endDocumentClick = null;
  }

  override render(): this {
    this.timeRangeView = new TimeRangeView({ timeHelper: TimeHelper }).appendTo(this);
    this.listenTo(this.timeRangeView, 'active', (state: boolean) => this.toggleTimePicker(state));
    this.listenTo(TimeHelper, 'providerSettingsUpdate', this.announceProviderSwitch);
    this.listenTo(TimeHelper, 'timeajust', this.announceAdjustment);
    // Not awaited, because render has to return the view at once. The part of watchEndpoint before
    // its first await still runs here, so endpointSettings is set when render returns.
    void this.watchEndpoint();
    return this;
  }

  private async watchEndpoint(): Promise<void> {
    const settings = qel.getDefaultEndpointSettings();
    this.endpointSettings = settings;
    try {
      await settings.fetch({ tryCacheOnly: true });
      if (this.isRemoved()) return;
      const models = await settings.getBusinessModels({ tryCacheOnly: true });
      if (this.isRemoved()) return;
      this.businessModels = models;
      if (models) {
        this.live(models);
        this.listenTo(models, 'add remove reset', this.updateVisibility);
      }
    } catch (error) {
      CrashReporter.report(prefixed('Unable to read the business models of the time bar: ', error));
      if (this.isRemoved()) return;
    }
    this.listenToAndCall(settings, 'change:bookingInterfaceType', this.updateVisibility);
  }

  private isWidget(): boolean {
    // Settings not yet assigned give undefined, which counts as not being the widget.
    return this.endpointSettings?.get('bookingInterfaceType') === 'MAP_WIDGET';
  }

  private updateVisibility(): void {
    if (this.isRemoved()) return;
    const settings = this.endpointSettings;
    const models = this.businessModels;
    // Missing models become an empty list, so only the id list can then make the bar visible.
    const facts = {
      businessModelLocalities: models ? models.map((model) => model.get('locality')) : [],
      businessModelIds: settings?.get('businessModelIds'),
      bookingInterfaceType: settings?.get('bookingInterfaceType'),
    };
    const visible = timeBarVisible(facts);
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.log('[TimePickerView] VisibilityUpdate:', settings?.toJSON(), facts.businessModelIds, models?.toJSON(), visible);
    this.$el.toggleClass('timepicker--visible', visible);
  }

  private announceProviderSwitch(): void {
    if (this.isRemoved() || this.isWidget()) return;
    showDialog(
      new NotifyModal({
        once: true,
        title: ConfigurationHelper.getString('notify.timepicker.providersettings.title'),
        message: ConfigurationHelper.getString('notify.timepicker.providersettings.message'),
        autoclose: false,
      }),
    );
  }

  private announceAdjustment(): void {
    if (this.isRemoved()) return;
    this.$el.addClass('timepicker--change');
    this.timeout(() => this.$el.removeClass('timepicker--change'), ATTENTION_TIME);
    showDialog(
      new NotifyModal({
        title: ConfigurationHelper.getString('notify.timepicker.timeajust.title'),
        message: ConfigurationHelper.getString('notify.timepicker.timeajust.message', {
          start: TimeHelper.getStart().format('llll'),
          end: TimeHelper.getEnd().format('llll'),
        }),
        type: 'panel',
        autoclose: true,
      }),
    );
  }

  /** Sets (a boolean) or toggles the bar's open state; an opened bar closes on the next click elsewhere on the page. */
  toggleTimePicker(flag?: boolean): void {
    const next = flag === undefined ? !this.isActive : flag;
    if (next === this.isActive) return;
    this.isActive = next;
    this.$el.toggleClass('timepicker--active', next);
    this.endDocumentClick?.();
    this.endDocumentClick = next ? this.addDomListener(document, 'click', this.onDocumentClick) : null;
  }

  /** A click that reaches the page document (clicks on the pickers and calendars never do) closes the bar. */
  private onDocumentClick(event: Event): void {
    this.endDocumentClick?.();
    this.endDocumentClick = null;
    if (this.isActive) this.closeTimePicker(event);
  }

  /** Closes the bar and both calendars; the click goes no further. */
  closeTimePicker(event?: Event): void {
    event?.stopPropagation();
    this.toggleTimePicker(false);
    this.timeRangeView.active(false);
  }
}

export default TimePickerView;
