/*
 * Puts the page of one menu entry on screen, by one of two paths that render() chooses. Without an
 * in-app browser in the shell bridge it builds a frame in the panel, and the frame's load event
 * ends the loading overlay. With one, it waits for the model, passes the address to a shell
 * browser and then removes the panel. Both paths take their address from address(), so an entry
 * whose url is rejected there opens nothing.
 */
import '../../../styles/panels/more.css';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { shellBridge, type InAppBrowserPage } from '../../../platform/shell/ShellBridge';
import type { QELModel } from '../../../qel';
import { PanelView } from '../../PanelView';
import { allowOf, sandboxOf } from './frameAttributes';
import { webAddress } from '../../../helpers/safeAddress';

const PAGE = '<h2 class="panel__headline panel__headline--small panel__headline--moreframe" rv-text="name"></h2><div class="moreframe__holder loading--overlay"></div>';

const IN_APP_BROWSER_OPTIONS = [
  'location=no',
  'usewkwebview=yes',
  'closebuttoncolor=#009900',
  'hidenavigationbuttons=yes',
  'navigationbuttoncolor=#990000',
  'toolbarcolor=#f0f0f0',
  'toolbartranslucent=yes',
  'lefttoright=yes',
  'enableViewportScale=yes',
  'mediaPlaybackRequiresUserAction=yes',
  'presentationstyle=formsheet',
  'toolbarposition=bottom',
].join(',');

/**
 * One extra menu entry's page: on the web in a sandboxed frame under a small
 * headline, in the phone shell handed to its browser view (the panel then
 * closes). Only web addresses are framed or opened.
 */
export class MoreFramePanel extends PanelView<QELModel> {
  /**
   * False until a timer tick after the frame's load event; on the shell path it is never set to
   * true. As a declare field it emits no initialiser that could reset a value set while the base
   * constructor runs.
   */
  declare loaded: boolean;

  override get panelName(): string {
    return 'moreframe';
  }

  protected override _initialize(): void {
    this.loaded = false;
  }

  /**
   * Reads the model anew on each call, so the shell path sees a url that arrived during its wait.
   */
  private address(): string | null {
    return webAddress(this.model.get('url'));
  }

  override render(): this {
    if (shellBridge()?.inAppBrowser) {
      void this.renderInShell();
      return this;
    }
    const name = String(this.model.get('name') ?? '');
    const address = this.address();
    TemplateHelper.render({ view: this, template: PAGE, panel: true, data: { name } });
    const holder = this.el.querySelector('.moreframe__holder') as HTMLElement;
    if (address) {
      const frame = document.createElement('iframe');
      frame.className = 'moreframe__frame';
      frame.title = name;
      const sandbox = sandboxOf(ConfigurationHelper.weakenMorePanelSandbox());
      // Null means no sandbox attribute at all. An empty attribute would do the opposite and apply
      // every restriction.
      if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
      const allow = allowOf(ConfigurationHelper.allowMorePanelFeature());
      if (allow) frame.setAttribute('allow', allow);
      this.addDomListener(frame, 'load', () => this.onLoaded());
      // Set after the sandbox, since sandbox flags take effect on navigation, and after the load
      // listener.
      frame.src = address;
      holder.appendChild(frame);
    } else {
      // Without a frame no load event will come, so the overlay has to end here.
      holder.classList.remove('loading--overlay');
    }
    this.setupCloseGesture();
    return this;
  }

  onLoaded(): void {
    this.timeout(() => {
      this.loaded = true;
      this.el.querySelector('.moreframe__holder')?.classList.remove('loading--overlay');
    }, 0);
  }

  private async renderInShell(): Promise<void> {
    // A model without wait skips the whole chain, catch included; a failed wait is swallowed and
    // the address is read from what the model holds.
    await this.model.wait?.().catch(() => undefined);
    if (this.isRemoved()) return;
    const address = this.address();
    const view = shellBridge()?.browserView;
    if (address) {
      // The answer may be a plain value or a promise, and a rejected one counts as not available,
      // which leads to the in-app browser.
      if (view && (await Promise.resolve(view.isAvailable()).catch(() => false))) view.show(address);
      else this.openInAppBrowser();
    }
    // Reached without an address too: the panel then closes with nothing opened.
    this.timeout(() => this.remove(), 0);
  }

  /** Opens the page in the shell's in-app browser; a link away from it goes to the system browser. */
  openInAppBrowser(): InAppBrowserPage | null {
    const address = this.address();
    const shell = shellBridge();
    if (!address || !shell?.inAppBrowser) return null;
    const page = shell.inAppBrowser.open(address, '_blank', IN_APP_BROWSER_OPTIONS);
    // The in-app browser outlives the panel, which closes as soon as the page is open.
    // eslint-disable-next-line no-restricted-syntax
    page?.addEventListener?.('loadstart', (event: unknown) => {
      // A start of the opened address itself is ignored, so the first load does not close the
      // page. Any other accepted address does, even one on the same site.
      const target = webAddress((event as { url?: unknown } | null)?.url);
      if (!target || target === address) return;
      if (shell.systemBrowser) shell.systemBrowser.open(target);
      page.close?.();
    });
    return page;
  }
}

export default MoreFramePanel;
