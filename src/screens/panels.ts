// Side panels, by name. The booking area and the router open them through the registry.
import { registerScreen } from './ScreenRegistry';

// Place panel, widget place panel and remarks.
registerScreen('PlacePanel', 'panel', () => import('../views/panels/place/PlacePanel').then((m) => m.PlacePanel));
registerScreen('RemarksPanel', 'panel', () => import('../views/panels/remarks/RemarksPanel').then((m) => m.RemarksPanel));

// Vehicle panel.

// Availability timeline.

// Charging points.

// Filter panel and saved-filter editor.

// More pages.
registerScreen('MorePanel', 'panel', () => import('../views/panels/more/MorePanel').then((m) => m.MorePanel));
registerScreen('MoreFramePanel', 'panel', () => import('../views/panels/more/MoreFramePanel').then((m) => m.MoreFramePanel));

