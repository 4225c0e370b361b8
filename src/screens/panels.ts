// Side panels, by name. The booking area and the router open them through the registry.
import { registerScreen } from './ScreenRegistry';

// Place panel, widget place panel and remarks.
registerScreen('PlacePanel', 'panel', () => import('../views/panels/place/PlacePanel').then((m) => m.PlacePanel));
registerScreen('PlaceWidgetInfoPanel', 'panel', () => import('../views/panels/widget/PlaceWidgetInfoPanel').then((m) => m.PlaceWidgetInfoPanel));
registerScreen('RemarksPanel', 'panel', () => import('../views/panels/remarks/RemarksPanel').then((m) => m.RemarksPanel));

// Vehicle panel.
registerScreen('BookeePanel', 'panel', () => import('../views/panels/bookee/BookeePanel').then((m) => m.BookeePanel));

// Availability timeline.
registerScreen('UnavailabilityPanel', 'panel', () => import('../views/panels/unavailability/UnavailabilityPanel').then((m) => m.UnavailabilityPanel));

// Charging points.
registerScreen('ChargePointPanel', 'panel', () => import('../views/panels/chargepoint/ChargePointPanel').then((m) => m.ChargePointPanel));

// Filter panel and saved-filter editor.
registerScreen('FilterPanel', 'panel', () => import('../views/panels/filter/FilterPanel').then((m) => m.FilterPanel));
registerScreen('FilterEditorPanel', 'panel', () => import('../views/panels/filter/FilterEditorPanel').then((m) => m.FilterEditorPanel));

// More pages.
registerScreen('MorePanel', 'panel', () => import('../views/panels/more/MorePanel').then((m) => m.MorePanel));
registerScreen('MoreFramePanel', 'panel', () => import('../views/panels/more/MoreFramePanel').then((m) => m.MoreFramePanel));

