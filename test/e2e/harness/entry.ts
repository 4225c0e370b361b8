// A test page of the full app with hooks that browser tests call to open
// dialogs and panels directly. Built for the browser tests only; never part
// of an edition.
import Backbone from 'backbone';
import { AppHelper } from '../../../src/helpers/AppHelper';
import { TemplateHelper } from '../../../src/helpers/TemplateHelper';
import { TimeHelper } from '../../../src/helpers/TimeHelper';
// the hook below shows what a screen with backend markup shows: the sanitiser in
import '../../../src/helpers/template/sanitizerModule';
import { uncrapify } from '../../../src/helpers/template/uncrapify';
import { WorkerHelper } from '../../../src/helpers/WorkerHelper';
import QEL, { QELError, type QELModel } from '../../../src/qel';
import { Screens, type ScreenName } from '../../../src/screens/ScreenRegistry';
import { requireLogin } from '../../../src/screens/requireLogin';
import { MemoryCredentialStore, useCredentialStore, type PasswordEntry } from '../../../src/platform/credentials';
import { start } from '../../../src/startup/start';
import { ErrorModal } from '../../../src/views/modals/ErrorModal';
import { NotifyModal, type NotifyModalOptions } from '../../../src/views/modals/NotifyModal';
import { PromptModal, type PromptModalOptions } from '../../../src/views/modals/PromptModal';
import { PanelView } from '../../../src/views/PanelView';
import '../../../src/styles/app.css';
import '../../../src/styles/panels.css';

class HarnessPanel extends PanelView {
  declare label: string;

  override get panelName(): string {
    return 'harness';
  }

  protected override _initialize(options: { label?: string }): void {
    this.label = options.label ?? 'panel';
  }

  override render(): this {
    TemplateHelper.render({ view: this, template: '<h2 class="panel__headline" rv-text="label"></h2>', panel: true, data: { label: this.label } });
    return this;
  }
}

/** A screen request as a test can read it: models by their type and id, other values as they are. */
interface ScreenRequest {
  name: string;
  options: Record<string, unknown>;
}

const summarise = (value: unknown): unknown => {
  if (value && typeof value === 'object' && 'cid' in value) {
    const model = value as { id?: unknown; _definition?: { singularCamelCase?: unknown } };
    const type = model._definition?.singularCamelCase;
    return { id: model.id ?? null, type: typeof type === 'string' ? type : null };
  }
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  return typeof value;
};

const screenRequests: ScreenRequest[] = [];
Screens.on('request', (name: string, options: Record<string, unknown>) => {
  screenRequests.push({ name, options: Object.fromEntries(Object.entries(options).map(([key, value]) => [key, summarise(value)])) });
});

// The credential store of the test page lives in memory; a test seeds it before the page loads
// (`__harnessCredentials`, e.g. through an init script) and reads it through the hooks.
const credentials = new MemoryCredentialStore((globalThis as { __harnessCredentials?: PasswordEntry[] }).__harnessCredentials ?? []);
useCredentialStore(credentials);

let workerUpdates = 0;
WorkerHelper.on('updateFound', () => {
  workerUpdates += 1;
});

const harness = {
  credentials: {
    list: (): PasswordEntry[] => credentials.list(),
    isSilentAccessPrevented: (): boolean => credentials.isSilentAccessPrevented(),
  },
  /** Asks for a login as a screen that needs one would. */
  requireLogin(provId?: string): Promise<boolean> {
    return requireLogin(provId ? { provId, askedBy: 'a browser test' } : { askedBy: 'a browser test' });
  },
  /** How often the offline worker told of an installed update. */
  workerUpdates(): number {
    return workerUpdates;
  },
  /** Every registered screen with its kind, as the registry lists them. */
  screens(): Array<[string, string]> {
    return Screens.names().map((name) => [name, Screens.kindOf(name) ?? '']);
  },
  /** Every screen asked for through the registry since the page started, oldest first. */
  screenRequests(): ScreenRequest[] {
    return screenRequests;
  },
  started: start(),
  openError(message: string, code?: string): void {
    const error = code ? new QELError({ code, message, reference: 'ref-1' }) : new Error(message);
    AppHelper.view().renderView(new ErrorModal({ error }));
  },
  /** Addresses the error dialog handed to the system, in order. */
  dialled: [] as string[],
  openErrorWithPhone(number: string): void {
    const error = new QELError({ code: 'SERVER_ERROR', message: 'Fehler', reference: 'ref-1' });
    AppHelper.view().renderView(new ErrorModal({ error, provider: new Backbone.Model({ customerServicePhoneNr: number }) }));
  },
  openPrompt(options: PromptModalOptions): Promise<string> {
    return new Promise((resolve) => {
      const prompt = new PromptModal(options);
      prompt.on('accept', () => resolve('accept'));
      prompt.on('remove', () => resolve('removed'));
      AppHelper.view().renderView(prompt);
    });
  },
  uncrapify(markup: string): string {
    return uncrapify(markup);
  },
  openNotice(options: NotifyModalOptions): void {
    AppHelper.view().renderView(new NotifyModal(options));
  },
  openPanels(labels: string[]): void {
    AppHelper.view().renderPanels(labels.map((label) => [(panel: unknown) => panel instanceof HarnessPanel && panel.label === label, () => new HarnessPanel({ label })] as const));
  },
  closePanels(): void {
    AppHelper.view().renderPanels([]);
  },
  /** Logs in through the backend client, as the login dialog would. */
  async login(username: string, password: string, provId = '1000'): Promise<void> {
    await QEL.login({ username, password, provId });
  },
  /** Switches the endpoint's booking interface ("MAP_WIDGET" for the map-widget interface), as the backend's settings would. */
  useBookingInterface(type: string | null): void {
    QEL.getDefaultEndpointSettings().set('bookingInterfaceType', type);
  },
  /** Logs out through the backend client, as the menu would. */
  async logout(): Promise<void> {
    await QEL.logout();
  },
  /**
   * Moves the app's search and booking range, as the time bar would. Resolves
   * once the range has told its listeners ("change"), at once when nothing moved.
   */
  setTimeRange(start: string, end: string): Promise<void> {
    const before = [TimeHelper.getStart().valueOf(), TimeHelper.getEnd().valueOf()];
    const told = new Promise<void>((resolve) => TimeHelper.once('change', () => resolve()));
    TimeHelper.setStart(start);
    TimeHelper.setEnd(end);
    const moved = TimeHelper.getStart().valueOf() !== before[0] || TimeHelper.getEnd().valueOf() !== before[1];
    return moved ? told : Promise.resolve();
  },
  /** Opens a screen through the registry with backend models as options, each named by its type and id and loaded first. */
  async openScreen(name: string, models: Record<string, [string, string]>, proposalOf?: string): Promise<boolean> {
    const options: Record<string, QELModel> = {};
    for (const [option, [type, id]] of Object.entries(models)) {
      const model = QEL.model(type, id);
      await model.fetch();
      options[option] = model;
    }
    // The vehicle's first offer for the search range, as the vehicle panel hands it on.
    if (proposalOf) {
      const proposals = QEL.collection('bookingProposal').filterByBookee(proposalOf).filterByTimeRange(TimeHelper.getStart().toISOString(), TimeHelper.getEnd().toISOString());
      await proposals.fetch();
      const first = proposals.first();
      if (first) options.proposal = first;
    }
    // The browser test names the screen and its models as text; the registry tells an unknown name.
    return (await Screens.open(name as ScreenName, options as never, { askedBy: 'harness' })) !== null;
  },
};

// The dialler's address is recorded, then handed on as the dialog does.
const handOn = ErrorModal.open.bind(ErrorModal);
ErrorModal.open = (address: string) => {
  harness.dialled.push(address);
  handOn(address);
};

(globalThis as unknown as { __harness: typeof harness }).__harness = harness;
