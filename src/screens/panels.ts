// Side panels, by name. The booking area and the router open them through the registry.
import { registerScreen } from './ScreenRegistry';

// Place panel, widget place panel and remarks.

// Vehicle panel.

// Availability timeline.

// Charging points.

// Filter panel and saved-filter editor.
registerScreen('FilterPanel', 'panel', () => import('../views/panels/filter/FilterPanel').then((m) => m.FilterPanel));
registerScreen('FilterEditorPanel', 'panel', () => import('../views/panels/filter/FilterEditorPanel').then((m) => m.FilterEditorPanel));

// More pages.

