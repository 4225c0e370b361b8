/** The namespace of the map service script. */
export type MapService = typeof google.maps;

interface MapServiceGlobal {
  google?: { maps?: MapService | null } | null;
}

function readMapService(): MapService | null {
  const maps = (globalThis as MapServiceGlobal).google?.maps;
  return maps ? maps : null;
}

/**
 * The map service's namespace when its script loaded before the app, else
 * null: without it the app runs in list mode only. Read once, when the app
 * bundle loads.
 */
export const MapServiceHandle: MapService | null = readMapService();

export default MapServiceHandle;
