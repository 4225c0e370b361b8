import '../styles/menu.css';
import type Backbone from 'backbone';
import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { WorkerHelper } from '../helpers/WorkerHelper';
import { View } from './View';

/** The banner that tells of a new app version; hidden until the offline worker installed one. */
export class AppUpdaterView extends View {
  override get className(): string {
    return 'appUpdater appUpdater--hidden';
  }

  override get events(): Backbone.EventsHash {
    return { 'click .appUpdater__button': 'reload' };
  }

  override render(): this {
    this.el.setAttribute('role', 'status');
    const headline = document.createElement('p');
    headline.className = 'appUpdater__headline';
    headline.textContent = ConfigurationHelper.getString('appUpdaterHeadline');
    const text = document.createElement('p');
    text.className = 'appUpdater__text';
    // The text carries a soft hyphen as an entity; it is the string table's own markup.
    text.innerHTML = ConfigurationHelper.getString('appUpdaterText');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button appUpdater__button';
    button.textContent = ConfigurationHelper.getString('appUpdaterButton');
    this.el.replaceChildren(headline, text, button);
    this.listenTo(WorkerHelper, 'updateFound', () => this.el.classList.remove('appUpdater--hidden'));
    return this;
  }

  reload(): void {
    globalThis.location.reload();
  }
}

export default AppUpdaterView;
