// The stations map on OpenLayers: raster XYZ tiles in Web Mercator, markers as one vector
// layer drawn to a canvas (not an element per point), every default gesture including rotation.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
import Rotate from 'ol/control/Rotate';
import Zoom from 'ol/control/Zoom';
import { boundingExtent } from 'ol/extent';
import Point from 'ol/geom/Point';
import TileLayer from 'ol/layer/Tile';
import VectorImageLayer from 'ol/layer/VectorImage';
import { fromLonLat, toLonLat, transformExtent } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import 'ol/ol.css';
import { markerCanvas, MARKER_SIZE } from './marker_images';
import {
  MARKER_HIT_BOX,
  type LatLon,
  type MapBounds,
  type MapOptions,
  type MapViewState,
  type MarkerLook,
  type StationsMap,
} from './types';

function markerStyle(look: MarkerLook): Style {
  const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  return new Style({
    image: new Icon({ img: markerCanvas(look, ratio), width: MARKER_SIZE, height: MARKER_SIZE }),
  });
}

const INDEX = 'rdIndex';

export function createOlMap(o: MapOptions): StationsMap {
  const styles: Record<MarkerLook, Style> = {
    fuel: markerStyle('fuel'),
    plug: markerStyle('plug'),
  };
  const markers = new VectorSource<Feature<Point>>();
  let look: MarkerLook = 'fuel';
  // Drawn once into an image that moves with the map, so a pan or a zoom over a thousand
  // markers costs one picture per frame, not a thousand; a margin around the view keeps
  // the edges filled while panning.
  const layer = new VectorImageLayer({
    source: markers,
    imageRatio: 1.25,
    // Its own canvas: drawn apart from the tiles, whose images come from another origin.
    className: 'rd-map-markers',
    style: () => styles[look],
  });
  const view = new View({
    center: fromLonLat([o.initial.lon, o.initial.lat]),
    zoom: o.initial.zoom,
    rotation: o.initial.rotation,
  });
  const tiles = new XYZ({
    url: o.tileUrl,
    tileSize: 256,
    maxZoom: o.maxTileZoom,
    attributions: o.tileAttributions,
    attributionsCollapsible: false,
  });
  tiles.on('tileloadend', () => o.onTile?.(true));
  tiles.on('tileloaderror', () => o.onTile?.(false));
  const map = new OlMap({
    target: o.target,
    view,
    layers: [new TileLayer({ source: tiles }), layer],
    controls: [
      new Zoom({ zoomInTipLabel: o.labels.zoomIn, zoomOutTipLabel: o.labels.zoomOut }),
      new Rotate({ tipLabel: o.labels.resetRotation }),
      new Attribution({ collapsible: false, tipLabel: o.labels.attributions }),
    ],
  });

  const publish = () => {
    const s = current();
    const d = o.target.dataset;
    d.lat = String(s.lat);
    d.lon = String(s.lon);
    d.zoom = String(s.zoom);
    d.rotation = String(s.rotation);
    d.markers = String(markers.getFeatures().length);
  };

  const current = (): MapViewState => {
    const [lon, lat] = toLonLat(view.getCenter() ?? [0, 0]);
    return { lat, lon, zoom: view.getZoom() ?? 0, rotation: view.getRotation() };
  };

  // The marker whose tap box holds the pixel; the nearest one when boxes overlap.
  map.on('singleclick', (ev) => {
    const half = MARKER_HIT_BOX / 2;
    const [x, y] = ev.pixel;
    const corners = [
      [x - half, y - half],
      [x + half, y - half],
      [x - half, y + half],
      [x + half, y + half],
    ].map((p) => map.getCoordinateFromPixel(p));
    let best: { index: number; d: number } | null = null;
    for (const f of markers.getFeaturesInExtent(boundingExtent(corners))) {
      const geom = f.getGeometry();
      if (!geom) continue;
      const [px, py] = map.getPixelFromCoordinate(geom.getCoordinates());
      const dx = Math.abs(px - x);
      const dy = Math.abs(py - y);
      if (dx > half || dy > half) continue;
      const d = dx * dx + dy * dy;
      if (best === null || d < best.d) best = { index: f.get(INDEX) as number, d };
    }
    if (best !== null) o.onMarkerTap(best.index);
  });
  map.on('moveend', publish);
  publish();

  return {
    bounds(): MapBounds | null {
      const size = map.getSize();
      if (!size || size[0] === 0 || size[1] === 0) return null;
      const [west, south, east, north] = transformExtent(
        view.calculateExtent(size),
        'EPSG:3857',
        'EPSG:4326',
      );
      return { south, west, north, east };
    },
    view: current,
    setMarkers(points: readonly LatLon[], next: MarkerLook, attributions: string[]) {
      look = next;
      const features = points.map((p, i) => {
        const f = new Feature(new Point(fromLonLat([p.lon, p.lat])));
        f.set(INDEX, i);
        return f;
      });
      markers.clear(true);
      markers.addFeatures(features);
      markers.setAttributions(attributions);
      layer.changed();
      publish();
    },
    centerOn(at: LatLon, zoom: number) {
      view.setCenter(fromLonLat([at.lon, at.lat]));
      view.setZoom(zoom);
    },
    resize: () => map.updateSize(),
    destroy() {
      map.setTarget(undefined);
      map.dispose();
    },
  };
}
