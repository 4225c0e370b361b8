import type { AnyPanel } from '../AppView';
import type { AnyView } from '../View';

/** What the booking area asks of the address search bar. */
export interface LocateBar extends AnyView {
  active?: boolean;
  enableLocate(): void;
  disableLocate(): void;
}

/** What the booking area asks of the list. */
export interface PlaceList extends AnyView {
  pages?: Array<{ collection?: unknown }>;
  openMyPosition?(): Promise<unknown>;
}

/** What the booking area asks of the overlay buttons. */
export interface OverlayButtons extends AnyView {
  locked(locked: boolean): void;
  allowLegendButtons(allowed: boolean): void;
}

/** What the booking area needs of the root view that hosts the panels. */
export interface PanelHost {
  getOpenedPanel(): AnyPanel[];
  getRootPanel(): AnyPanel | null;
}
