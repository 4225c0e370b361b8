// The shape of the edition configuration that a locale bundle publishes as
// `__ZUV3Configuration`. One object per language; read only through
// ConfigurationHelper.

export interface EditionConnection {
  endpoint: string;
  apiKey: string;
  autoCompletionCountries: string[];
  listExpandedByDefault?: boolean;
  logoImage?: string | null;
  language: string;
  technicalAdmin?: string;
  weakenMorePanelSandbox?: string[];
  allowMorePanelFeature?: string[];
  developersAccessWord?: string;
  crashReportURL?: string;
  /** Where the directions links of bookings lead: Apple's maps and the web map's directions. */
  directionsEndpoints?: { apple?: string; google?: string };
}

export interface BuildRecord {
  manually: boolean;
  environment: string;
  commit: string;
  buildId: string;
  pipelineId: string;
  version: string;
  name: string;
}

export type StringTable = Record<string, string>;

export type Pair = [number, number];

export interface MarkerIcon {
  fileName: string;
  anchor: Pair;
  size: Pair;
  labelOrigin?: Pair;
}

export interface ClusterIcon {
  fileName: string;
  textColor: string;
  textSize: string;
  width: number;
  height: number;
}

export interface MarkerLabelStyle {
  color: string;
  fontWeight?: string;
  fontSize?: string;
}

export interface MarkerSet {
  id: string;
  name: string;
  icons: Record<string, MarkerIcon | ClusterIcon>;
  label: MarkerLabelStyle;
}

/** A backend record as the build fetched it: plain JSON with an id. */
export interface BakedinRecord {
  id: string;
  _qelComparator: string;
  [field: string]: unknown;
}

/** Record id to [fetch time, record], plus an optional "default" id. */
export type BakedinTable = Record<string, [string, BakedinRecord] | string>;

export interface Bakedin {
  provider: BakedinTable;
  [entityType: string]: BakedinTable;
}

export interface EditionConfiguration {
  production: boolean;
  app: boolean;
  edition: string;
  config: EditionConnection;
  root: string;
  cache: boolean;
  version: BuildRecord;
  strings: StringTable;
  markers: MarkerSet[];
  bakedin: Bakedin;
}

export interface WorkerConfiguration {
  production: boolean;
  root: string;
  version: BuildRecord;
  cache: string[];
}
