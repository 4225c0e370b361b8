// Fixtures for tests of the root view and the router: the page skeleton,
// a stand-in for the backend's endpoint settings, and small dialogs, panels
// and account pages.
import Backbone from 'backbone';
import { AccountAreaBase } from './accountarea/AccountAreaBase';
import { ModalView } from './ModalView';
import { PanelView } from './PanelView';
import type { ViewOptions } from './View';

export const APP_SKELETON = `
  <main id="app" class="app">
    <section id="accountArea" class="app__area app__area--account"></section>
    <section id="menuArea" class="app__area app__area--menu"><div class="menu"><nav class="menu__cnt"></nav></div></section>
    <section id="mainArea" class="app__area app__area--booking"></section>
  </main>`;

/** A kept-current backend model that counts its live subscriptions. */
export class FakeSettings extends Backbone.Model {
  liveOpen = 0;
  wait(): Promise<this> {
    return Promise.resolve(this);
  }
  addLiveListener(): () => void {
    this.liveOpen += 1;
    return () => {
      this.liveOpen -= 1;
    };
  }
}

export class TestModal extends ModalView {
  override get modalName(): string {
    return 'test';
  }

  override render(): this {
    this.el.innerHTML = '<div class="modal__frame modal__frame--test"><p>Hallo</p></div>';
    return this;
  }
}

export class TestLoginModal extends TestModal {
  override get modalName(): string {
    return 'login';
  }
}

/** A panel on a model with an id; tests accept it by that id. */
export class TestPanel extends PanelView {
  declare key: string;

  protected override _initialize(options: ViewOptions): void {
    this.key = String(options.key ?? '');
  }
}

export class TestPage extends AccountAreaBase {}
