// The floor of the map benchmark: the same live frames read with one JSON.parse each and drawn as
// bare Leaflet markers (one divIcon per board, moved with setLatLng), with no store, engine or map
// view of the app in between. The benchmark drives it as it drives the map test page.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet/dist/leaflet-src.esm.js';

const w = window as unknown as Record<string, unknown>;
const SIZE = 36;
let map: L.Map | undefined;
const markers = new Map<string, L.Marker>();

interface Driver {
  board?: string;
  latitude?: number;
  longitude?: number;
}

function onFrame(text: string): void {
  const frame = JSON.parse(text) as { type?: string; message?: { driver?: Driver } };
  const driver = frame.type === undefined ? frame.message?.driver : undefined;
  if (!map || !driver?.board || driver.latitude === undefined || driver.longitude === undefined) return;
  const at: L.LatLngTuple = [driver.latitude, driver.longitude];
  const marker = markers.get(driver.board);
  if (marker) marker.setLatLng(at);
  else
    markers.set(
      driver.board,
      L.marker(at, {
        icon: L.divIcon({ className: 'map-car', iconSize: [SIZE, SIZE], html: '' }),
        interactive: false,
        keyboard: false,
      }).addTo(map),
    );
}

w.mapTest = {
  async start(options: { cableBase: string; tileTemplate: string; token: string; target: [number, number] }) {
    map = L.map(document.getElementById('app')!, { zoomControl: false, zoomSnap: 0 });
    map.attributionControl.setPrefix(false);
    L.tileLayer(options.tileTemplate, {
      maxZoom: 20,
      maxNativeZoom: 18,
      crossOrigin: false,
      keepBuffer: 2,
    }).addTo(map);
    map.setView(options.target, 16, { animate: false });
    const socket = new WebSocket(
      `${options.cableBase}/cable?type=client&token=${encodeURIComponent(options.token)}`,
    );
    socket.onmessage = (e) => onFrame(String(e.data));
    const opened = await new Promise<boolean>((done) => {
      socket.onopen = () => done(true);
      socket.onerror = () => done(false);
    });
    if (opened)
      socket.send(
        JSON.stringify({
          command: 'subscribe',
          identifier: JSON.stringify({ channel: 'ClientOrdersChannel' }),
        }),
      );
    return opened;
  },
  clearCars() {
    for (const marker of markers.values()) marker.remove();
    markers.clear();
  },
};
document.title = 'ready';
