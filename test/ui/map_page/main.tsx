// The map view as the app draws it, for browser tests and benchmarks: the real Leaflet controller,
// the real store in its web worker, and the real live channel filling the cars table.
import '../../../src/pages/theme.css';
import { render } from 'preact';
import { MyDatabase, openDatabase } from '../../../src/local_db/my_database';
import type { MapEngineView } from '../../../src/pages/map/map_widget';
import { MyHttpOverrides } from '../../../src/platform/http_overrides';
import type { Platform } from '../../../src/platform/types';
import { WebDatabaseWorkerFactory } from '../../../src/platform/web/web_database_worker';
import { WebHttpOverrides } from '../../../src/platform/web/web_http';
import { configureAppSettings } from '../../../src/settings/setting_overrides';
import { Emitter } from '../../../src/state/bloc';
import { LiveChannel } from '../../../src/state/global/live_channel';
import { type LiveChannelEngine, liveFrameTargets } from '../../../src/state/global/live_channel_setup';
import { Debug } from '../../../src/utils/debug';
import { GeoPoint, MPAddress, MPRoutePoint } from '../../../src/utils/geo_point';
import { LatLngZoom } from '../../../src/utils/latlng_zoom';
import { memoryPreferences } from '../../fakes/fake_platform';

/**
 * Typed as a plain record so that the page can hang mapTest, mapController and carDeliveries on
 * window without global declarations.
 */
const w = window as unknown as Record<string, unknown>;
const logs: string[] = [];
// Set before start() can run, so lines logged while the page connects and draws are kept for
// mapTest.logs().
Debug.sink = (line) => logs.push(line);

/**
 * The widget receives this object once, at render. setOrder() therefore changes the arrays in
 * place: replacing them with new variables would leave the widget reading the old order.
 */
const engine: MapEngineView & { locations: MPAddress[]; routePoints: MPRoutePoint[] } = {
  locations: [],
  routePoints: [],
  pointerPoints: [],
};
const prefs = new Emitter<{ updateMap: boolean }>();
const positions: { zoom: number; byUser: boolean }[] = [];

const noEngine: LiveChannelEngine = {
  add: () => {},
  addDebouncedWSConnect: () => {},
};

w.mapTest = {
  async start(options: {
    cableBase: string;
    tileTemplate: string;
    token: string;
    target?: [number, number];
  }) {
    MyHttpOverrides.install(new WebHttpOverrides());
    configureAppSettings({
      cableBase: options.cableBase,
      osmTileTemplate: options.tileTemplate,
      dgisTileTemplate: options.tileTemplate,
    });
    const platform = {
      name: 'web',
      documentsDirectory: async () => '/',
      databaseWorker: new WebDatabaseWorkerFactory(),
    } as unknown as Platform;
    await openDatabase(platform);
    MyDatabase.getInstance().carsDao.clear();
    const preferences = memoryPreferences();
    await preferences.setString('auth_token', options.token);
    // The frame targets are made once, as the app's channel makes them.
    const targets = liveFrameTargets(() => noEngine);
    const channel = new LiveChannel({
      targets: () => targets,
      requestReconnect: () => {},
    });
    await channel.connectNow(preferences);

    // Deliveries of the cars query (time, rows), for benchmarks.
    const deliveries: [number, number][] = [];
    w.carDeliveries = deliveries;
    MyDatabase.getInstance().carsDao.watchAllCars.listen((cars) =>
      deliveries.push([performance.now(), cars.length]),
    );
    // The map chunk, loaded after the page as the map screens bring it.
    const chunk = await import('../../../src/pages/map');
    const controller = chunk.createMapController();
    w.mapController = controller;
    render(
      <chunk.MapWidget
        controller={controller}
        firstPlacement
        target={options.target ? LatLngZoom.create(new GeoPoint(...options.target), 18) : null}
        onPositionChanged={(p, byUser) => positions.push({ zoom: p.zoom, byUser })}
        sources={{ engine, cars: MyDatabase.getInstance().carsDao.watchAllCars, prefs }}
      />,
      document.getElementById('app')!,
    );
    return channel.globalChannel !== undefined;
  },
  /** The order's addresses and route, then the redraw that the engine's pointer operations ask for. */
  setOrder(addresses: [string, number, number][], route: [number, number][]) {
    engine.locations.splice(
      0,
      engine.locations.length,
      ...addresses.map(([n, lat, lon]) => new MPAddress(n, lat, lon)),
    );
    engine.routePoints.splice(
      0,
      engine.routePoints.length,
      ...route.map(([lat, lon]) => new MPRoutePoint(lat, lon)),
    );
    prefs.emit({ updateMap: true });
  },
  /** Empties the cars table (and so the map's car layer). */
  clearCars: () => MyDatabase.getInstance().carsDao.clear(),
  positions: () => positions,
  logs: () => logs,
};
// Set last, once mapTest exists: a test may wait for this title and then call start(). It does not
// mean that a map has been drawn.
document.title = 'ready';
