// Pages reached from the "more" panel, by name (the panels themselves are in ./panels).
