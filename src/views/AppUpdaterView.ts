import { View } from './View';

/** The banner that tells of a new app version; hidden until one is installed. */
export class AppUpdaterView extends View {
  override get className(): string {
    return 'appUpdater appUpdater--hidden';
  }
}

export default AppUpdaterView;
