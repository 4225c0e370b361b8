import '../styles/menu.css';
import { ConfigurationHelper } from '../helpers/ConfigurationHelper';
import { loadSanitizer, sanitized } from '../helpers/template/sanitizer';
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
    // Only an edition with a logo loads the sanitiser at the start.
    loadSanitizer().then(
      () => this.draw(markup),
      () => undefined,
    );
    return this;
  }

  private draw(markup: string): void {
    const clean = sanitized(markup);
    if (this.isRemoved() || clean === null) return;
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
  }
}

export default LogoView;
