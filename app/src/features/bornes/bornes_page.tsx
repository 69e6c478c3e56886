import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { listOutline, mapOutline, search } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { a11yLabel } from '../../core/a11y_labels';
import { isolate } from '../../core/bidi';
import { Api, decodeBody } from '../../core/api';
import type { Fuel } from '@rodalis/contract';
import { fuelName } from '../../core/fuels';
import { t } from '../../core/i18n';
import { ROUTES } from '../../core/nav';
import { usePrefsRev } from '../../core/prefs';
import {
  createStationsMap,
  loadMapLibrary,
  type LatLon,
  type MapBounds,
  type StationsMap,
} from '../../platform/map';
import { showToast } from '../../shared/toast';
import { useMounted } from '../auth/use_mounted';
import { fuelPumpIcon, plugIcon } from '../vehicles/vehicle_icons';
import { ocmLine, osmLineHtml } from './attribution';
import { InfoSheet, type OpenInfo } from './info_sheet';
import { placesInView, type ListedPlace } from './places_list';
import { PlacesListView } from './places_list_view';
import {
  FIRST_TILE_WAIT_MS,
  MAP_SERVICES,
  MAX_TILE_ZOOM,
  POSITION_ZOOM,
  initialViewFor,
  mapUnavailable,
  type TileCounts,
} from './map_settings';
import { searchStations as askOverpass } from './station_search';
import {
  borneInfo,
  bornePosition,
  bornesFrom,
  fuelChoices,
  fuelsFrom,
  modeFrom,
  passesFuelFilter,
  passesPlugFilter,
  plugChoices,
  stationInfo,
  type Borne,
  type BornesMode,
  type Station,
} from './station_rules';
import './bornes.css';

/** Markers of the current mode, each with the record its tap opens. */
function markersFor(
  mode: BornesMode,
  stations: readonly Station[],
  bornes: readonly Borne[],
  plugFilter: string,
  fuelFilter: 'all' | Fuel,
): { points: LatLon[]; open: (i: number) => OpenInfo } {
  if (mode === 'stations') {
    const shown = stations.filter((s) => passesFuelFilter(s, fuelFilter));
    return {
      points: shown.map((s) => ({ lat: s.lat, lon: s.lon })),
      open: (i) => ({ look: 'fuel', model: stationInfo(shown[i]) }),
    };
  }
  const shown: { at: LatLon; b: Borne }[] = [];
  for (const b of bornes) {
    const at = bornePosition(b);
    if (at !== null && passesPlugFilter(b, plugFilter)) shown.push({ at, b });
  }
  return {
    points: shown.map((s) => s.at),
    open: (i) => ({ look: 'plug', model: borneInfo(shown[i].b) }),
  };
}

/** Fuel stations around the map's area, or the charging points, on one map. */
export function BornesPage() {
  usePrefsRev();
  const location = useLocation();
  const mounted = useMounted();
  const [mode, setMode] = useState<BornesMode>(() => modeFrom(location.search));
  const [bornes, setBornes] = useState<Borne[]>([]);
  const [stations, setStations] = useState<Station[]>([]);
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [plugFilter, setPlugFilter] = useState('all');
  // The selected vehicle's fuels, from the page address: a converted car's map offers both.
  const fuels = useMemo(() => fuelChoices(fuelsFrom(location.search)), [location.search]);
  const [fuelFilter, setFuelFilter] = useState<'all' | Fuel>('all');
  const [info, setInfo] = useState<OpenInfo | null>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  // Tiles that could not come, and none that did: no network, or the tile server down.
  const [tiles, setTiles] = useState<TileCounts>({ loaded: 0, failed: 0 });
  const [tilesLate, setTilesLate] = useState(false);
  const mapDown = mapUnavailable(tiles, tilesLate);
  // The map's places as a list: the area it showed when the list was asked for.
  const [listArea, setListArea] = useState<{ bounds: MapBounds; centre: LatLon } | null>(null);

  const mapHost = useRef<HTMLDivElement>(null);
  const map = useRef<StationsMap | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const searchingRef = useRef(false);
  const stationsRef = useRef(stations);
  stationsRef.current = stations;
  const modeRef = useRef(mode);
  modeRef.current = mode;

  // At the bottom like every message of the app, above the search button when it is there.
  const toast = useCallback((key: string) => showToast(t(key), { above: '.rd-search-fab' }), []);

  const runSearch = useCallback(async () => {
    const bounds = map.current?.bounds() ?? null;
    if (searchingRef.current || bounds === null) return;
    searchingRef.current = true;
    setSearching(true);
    const out = await askOverpass(MAP_SERVICES.overpassUrl, bounds);
    searchingRef.current = false;
    if (!mounted.current) return;
    setSearching(false);
    if (out.kind === 'found') {
      setStations(out.stations);
      if (out.stations.length === 0) toast('no_stations_zone_hint');
    } else if (out.kind === 'failed') {
      toast('stations_load_error');
    }
  }, [mounted, toast]);

  // Opening: the charging points, while the map library is fetched alongside.
  useEffect(() => {
    loadMapLibrary().catch(() => undefined);
    void (async () => {
      let list: Borne[] = [];
      try {
        list = bornesFrom(decodeBody(await Api.get('/api/bornes')));
      } catch {
        list = [];
      }
      if (!mounted.current) return;
      setBornes(list);
      setLoading(false);
    })();
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markers = useMemo(
    () => markersFor(mode, stations, bornes, plugFilter, fuelFilter),
    [mode, stations, bornes, plugFilter, fuelFilter],
  );
  const openRef = useRef(markers.open);
  openRef.current = markers.open;
  const listed: ListedPlace[] = useMemo(
    () => (listArea ? placesInView(markers.points, listArea.bounds, listArea.centre) : []),
    [listArea, markers],
  );

  const showList = (on: boolean) => {
    const m = map.current;
    const bounds = m?.bounds() ?? null;
    if (!on || m === null || bounds === null) {
      setListArea(null);
      return;
    }
    const { lat, lon } = m.view();
    setListArea({ bounds, centre: { lat, lon } });
  };

  // The map exists once the body is laid out, and lives as long as the page.
  useEffect(() => {
    if (loading || mapHost.current === null) return;
    let gone = false;
    let created: StationsMap | null = null;
    const host = mapHost.current;
    createStationsMap({
      target: host,
      tileUrl: MAP_SERVICES.tileUrl,
      maxTileZoom: MAX_TILE_ZOOM,
      tileAttributions: [osmLineHtml()],
      labels: {
        zoomIn: a11yLabel('zoom_in'),
        zoomOut: a11yLabel('zoom_out'),
        resetRotation: a11yLabel('reset_rotation'),
        attributions: a11yLabel('attributions'),
      },
      // The vehicle's country in view; the user's own position once the device gives it.
      initial: initialViewFor(location.search),
      onMarkerTap: (i) => {
        setInfo(openRef.current(i));
        setInfoOpen(true);
      },
      onTile: (ok) =>
        setTiles((n) => (ok ? { ...n, loaded: n.loaded + 1 } : { ...n, failed: n.failed + 1 })),
    }).then(
      (m) => {
        if (gone) {
          m.destroy();
          return;
        }
        created = m;
        map.current = m;
        setMapReady(true);
      },
      () => undefined,
    );
    const onResize = () => created?.resize();
    const observer = new ResizeObserver(onResize);
    observer.observe(host);
    return () => {
      gone = true;
      observer.disconnect();
      created?.destroy();
      map.current = null;
    };
    // The address is read once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading]);

  // Once the map is made, its first tile has a while to come before the map says none can.
  useEffect(() => {
    if (!mapReady) return;
    const timer = setTimeout(() => setTilesLate(true), FIRST_TILE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [mapReady]);

  // Where the user is, when the device tells (and the user lets it): the map moves there, and
  // in stations mode the stations around are searched.
  useEffect(() => {
    if (!mapReady || !('geolocation' in navigator)) return;
    let gone = false;
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        if (gone || map.current === null) return;
        map.current.centerOn(
          { lat: pos.coords.latitude, lon: pos.coords.longitude },
          POSITION_ZOOM,
        );
        if (modeRef.current === 'stations') void runSearch();
      },
      () => undefined,
      { timeout: 10_000, maximumAge: 300_000 },
    );
    return () => {
      gone = true;
    };
  }, [mapReady, runSearch]);

  // In stations mode the first search waits for the map's first drawn frame, so it has bounds.
  const firstSearchDone = useRef(false);
  useEffect(() => {
    if (!mapReady || firstSearchDone.current) return;
    firstSearchDone.current = true;
    if (mode !== 'stations') return;
    const id = requestAnimationFrame(() => void runSearch());
    return () => cancelAnimationFrame(id);
    // Only when the map has just appeared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapReady]);

  useEffect(() => {
    if (!mapReady || map.current === null) return;
    map.current.setMarkers(
      markers.points,
      mode === 'stations' ? 'fuel' : 'plug',
      mode === 'stations' ? [osmLineHtml()] : [ocmLine()],
    );
  }, [mapReady, markers, mode]);

  const switchMode = (next: BornesMode) => {
    if (next === mode) return;
    setMode(next);
    if (next === 'stations' && stationsRef.current.length === 0) void runSearch();
  };

  const title = mode === 'stations' ? t('fuel_stations_title') : t('charging_points_title');
  const chips = plugChoices(bornes);

  return (
    <IonPage className="rd-bornes-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROUTES.home} text="" aria-label={a11yLabel('back')} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {mapReady && (
            <IonButtons slot="end">
              <IonButton
                className="rd-places-toggle"
                aria-pressed={listArea !== null}
                onClick={() => showList(listArea === null)}
              >
                <IonIcon
                  slot="start"
                  icon={listArea ? mapOutline : listOutline}
                  aria-hidden="true"
                />
                {t(listArea ? 'places_map_label' : 'places_list_label')}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="rd-bornes-content">
        {loading ? (
          <div className="rd-bornes-loading">
            <IonSpinner name="circular" role="progressbar" aria-label={a11yLabel('loading')} />
          </div>
        ) : (
          <div className="rd-bornes-body">
            <IonSegment
              className="rd-bornes-modes"
              value={mode}
              onIonChange={(e) => {
                const v = e.detail.value;
                if (v === 'bornes' || v === 'stations') switchMode(v);
              }}
            >
              <IonSegmentButton value="bornes" layout="icon-start">
                <IonIcon icon={plugIcon} aria-hidden="true" />
                <IonLabel>{t('charging_points_short')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="stations" layout="icon-start">
                <IonIcon icon={fuelPumpIcon} aria-hidden="true" />
                <IonLabel>{t('stations_short')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            {mode === 'bornes' && (
              <div
                className="rd-plug-chips"
                role="radiogroup"
                aria-label={a11yLabel('plug_filter')}
              >
                {chips.map((c) => (
                  <button
                    key={c}
                    type="button"
                    role="radio"
                    aria-checked={c === plugFilter}
                    className={`rd-plug-chip${c === plugFilter ? ' rd-plug-chip-on' : ''}`}
                    onClick={() => setPlugFilter(c)}
                  >
                    <bdi>{c === 'all' ? t('all_plugs_label') : c}</bdi>
                  </button>
                ))}
              </div>
            )}
            {mode === 'stations' && fuels.length > 0 && (
              <div className="rd-plug-chips" role="radiogroup" aria-label={t('fuel_filter_label')}>
                {fuels.map((f) => (
                  <button
                    key={f}
                    type="button"
                    role="radio"
                    aria-checked={f === fuelFilter}
                    className={`rd-plug-chip${f === fuelFilter ? ' rd-plug-chip-on' : ''}`}
                    onClick={() => setFuelFilter(f)}
                  >
                    {f === 'all' ? t('cat_all') : fuelName(f)}
                  </button>
                ))}
              </div>
            )}
            <div className="rd-bornes-map-frame" hidden={listArea !== null}>
              <div
                ref={mapHost}
                className="rd-bornes-map"
                role="region"
                aria-label={a11yLabel('map')}
                data-mode={mode}
              />
              {mapDown && (
                <p className="rd-bornes-map-down" role="status">
                  {t('map_unavailable_error')}
                </p>
              )}
            </div>
            {listArea !== null && (
              <section className="rd-places" aria-label={t('places_list_title')}>
                <PlacesListView
                  places={listed}
                  look={mode === 'stations' ? 'fuel' : 'plug'}
                  label={t('places_list_title')}
                  modelOf={(i) => markers.open(i).model}
                  onOpen={(i) => {
                    setInfo(markers.open(i));
                    setInfoOpen(true);
                  }}
                />
              </section>
            )}
            {/* The markers are drawn, not read out: their count is, once the map shows them. */}
            <div className="rd-sr-only rd-bornes-count" role="status" aria-live="polite">
              {mapReady && !searching
                ? a11yLabel('places_on_map').replace('{n}', isolate(String(markers.points.length)))
                : ''}
            </div>
          </div>
        )}
        {!loading && mode === 'stations' && listArea === null && (
          <button
            type="button"
            className="rd-search-fab"
            disabled={searching}
            aria-busy={searching}
            onClick={() => void runSearch()}
          >
            {searching ? (
              <IonSpinner name="crescent" className="rd-search-spinner" aria-hidden="true" />
            ) : (
              <IonIcon icon={search} aria-hidden="true" />
            )}
            <span>{t('search_here_label')}</span>
          </button>
        )}
      </IonContent>
      <InfoSheet
        info={info}
        open={infoOpen}
        onClose={() => setInfoOpen(false)}
        onClosed={() => setInfo(null)}
      />
    </IonPage>
  );
}

export default BornesPage;
