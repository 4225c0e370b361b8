/** A point of a polygon as the backend gives it. */
export interface AreaPoint {
  latitude: number;
  longitude: number;
}

/** A polygon inside a bookee area. */
export interface AreaPolygon {
  name?: unknown;
  displayName?: unknown;
  color?: unknown;
  points?: unknown;
}

/** What is drawn of a bookee area. */
export interface BookeeAreaShape {
  id: string;
  areaType: unknown;
  includePolygons: AreaPolygon[];
  excludePolygons: AreaPolygon[];
}

const RANK: Record<string, number> = { EXT2: 1, EXT1: 2, CORE: 3 };

/** Other types first, then "EXT2", "EXT1", "CORE" on top; equal ranks keep their order. */
export function drawingOrder<T extends { areaType: unknown }>(areas: readonly T[]): T[] {
  const rank = (area: T): number => RANK[String(area.areaType)] ?? 0;
  return areas.map((area, index) => ({ area, index })).sort((a, b) => rank(a.area) - rank(b.area) || a.index - b.index).map(({ area }) => area);
}

const isPoint = (value: unknown): value is AreaPoint => {
  const point = value as AreaPoint | null;
  return typeof point === 'object' && point !== null && Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
};

/** The usable points of a polygon; anything that is no point is left out. */
export function pointsOf(polygon: AreaPolygon): AreaPoint[] {
  return Array.isArray(polygon.points) ? polygon.points.filter(isPoint) : [];
}

export const polygonList = (value: unknown): AreaPolygon[] => (Array.isArray(value) ? value.filter((entry): entry is AreaPolygon => typeof entry === 'object' && entry !== null) : []);

/** The id of a polygon in the legend and the area events: bookee area id, "/", polygon name. */
export const polygonId = (bookeeAreaId: string, polygon: AreaPolygon): string => `${bookeeAreaId}/${String(polygon.name ?? '')}`;

/** A colour text the page can use as it stands, else null (black is drawn). */
export function polygonColour(polygon: AreaPolygon): string | null {
  const colour = typeof polygon.color === 'string' ? polygon.color.trim() : '';
  return /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{3,20}|rgba?\([\d\s.,%]+\))$/.test(colour) ? colour : null;
}

/** One map polygon per include polygon with points: its outline, then the exclude polygons and the holes, each reversed. */
export function polygonPaths(include: AreaPolygon, excludes: AreaPolygon[], holes: AreaPolygon[]): AreaPoint[][] {
  return [pointsOf(include), ...[...excludes, ...holes].map((polygon) => [...pointsOf(polygon)].reverse())];
}
