import { View } from './View';

/** The edition's logo in the booking area. */
export class LogoView extends View {
  override get className(): string {
    return 'logo';
  }
}

export default LogoView;
