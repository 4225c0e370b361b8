import { View } from '../View';

/** The main menu, in the navigation container of `#menuArea`. */
export class MenuView extends View {
  override get tagName(): string {
    return 'ul';
  }

  override get className(): string {
    return 'menu__list';
  }
}

export default MenuView;
