// Side panels, by name. The booking area and the router open them through the registry.

// Place panel, widget place panel and remarks.

// Vehicle panel.

// Availability timeline.

// Charging points.

// Filter panel and saved-filter editor.

// More pages.

