/** A point to place on the map, in degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** What the map currently shows, for callers and for checks from outside. */
export interface MapViewState {
  lat: number;
  lon: number;
  zoom: number;
  /** Radians, clockwise. */
  rotation: number;
}

/** The area shown, in degrees (the bounding box of a rotated view). */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type MarkerLook = 'fuel' | 'plug';

export interface MapOptions {
  target: HTMLElement;
  /** Raster tile template with {z}, {x} and {y}, in Web Mercator, 256-pixel tiles. */
  tileUrl: string;
  /** Deepest zoom level the tile server serves; deeper views enlarge it. */
  maxTileZoom: number;
  /** Attribution lines (HTML) of the tiles. */
  tileAttributions: string[];
  initial: MapViewState;
  /** A tap on a marker, with its index in the last `setMarkers` list. */
  onMarkerTap: (index: number) => void;
  /** Each tile that arrived (true) or could not be fetched (false). */
  onTile?: (loaded: boolean) => void;
  /** Names of the map's own buttons, in the reader's language. */
  labels: MapControlLabels;
}

export interface MapControlLabels {
  zoomIn: string;
  zoomOut: string;
  resetRotation: string;
  attributions: string;
}

/** The map as the stations screen uses it; any library may sit behind it. */
export interface StationsMap {
  /** The visible area, or null before the map has a size. */
  bounds(): MapBounds | null;
  view(): MapViewState;
  /** Replaces every marker; `attributions` are the lines the markers' data requires. */
  setMarkers(points: readonly LatLon[], look: MarkerLook, attributions: string[]): void;
  /** Moves the view to `at` (the user's position), at `zoom`. */
  centerOn(at: LatLon, zoom: number): void;
  /** Follows a change of the container's size. */
  resize(): void;
  destroy(): void;
}

/** Side of the square around a marker that a tap hits, in CSS pixels. */
export const MARKER_HIT_BOX = 40;
