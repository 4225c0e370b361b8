import '../styles/menu.css';
import DOMPurify from 'dompurify';
import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { View } from './View';

/**
 * The edition's logo: one copy in the booking area (top left on wide
 * screens) and one as a header bar at the top of the page (narrow screens).
 */
export class LogoView extends View {
  override get className(): string {
    return 'logo';
  }

  override render(): this {
    const markup = ConfigurationHelper.getLogoImage();
    if (!markup) return this;
    const clean = DOMPurify.sanitize(markup);
    const image = (): HTMLElement => {
      const element = document.createElement('div');
      element.className = 'logo__image';
      element.innerHTML = clean;
      return element;
    };
    this.el.replaceChildren(image());
    const header = document.createElement('div');
    header.className = 'logo logo--header';
    header.appendChild(image());
    document.body.prepend(header);
    this.own(() => header.remove());
    return this;
  }
}

export default LogoView;
