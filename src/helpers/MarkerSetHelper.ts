import type { MarkerSet } from '../config/EditionConfiguration';
import { ConfigurationHelper } from './ConfigurationHelper';

export const DEFAULT_MARKER_SET_ID = 'default';

/** The first row whose id equals the provider id exactly, else the "default" row. */
export function findMarkerSet(providerId: string | null | undefined, rows: MarkerSet[] = ConfigurationHelper.getMarkerConfig()): MarkerSet | undefined {
  const own = providerId === null || providerId === undefined ? undefined : rows.find((row) => row.id === String(providerId));
  return own ?? rows.find((row) => row.id === DEFAULT_MARKER_SET_ID);
}

/** Root path, "markers/", the row's id, "/" and the file name. */
export function markerPictureURL(row: Pick<MarkerSet, 'id'>, fileName: string, root: string = ConfigurationHelper.getRootPath()): string {
  return `${root}markers/${row.id}/${fileName}`;
}
