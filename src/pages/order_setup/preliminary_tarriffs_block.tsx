import { useEffect, useRef, useState } from 'preact/hooks';
import type { CalculateRouteResponse, Result } from '../../api/responses/calculate_route_response';
import { doubleText, parseDecimalText } from '../../api/value_texts';
import { PrefKeys } from '../../local_db/pref_keys';
import type { Tarriff } from '../../local_db/tables';
import { GPMainMapAddressesSetEvent, GPShowSplashPageEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { type MPAddress, MPRoutePoint } from '../../utils/geo_point';
import { useScreenServices } from '../screen_services';
import { Spinner } from '../widgets/spinner';
import {
  basePriceText,
  SOM,
  send,
  storedSelection,
  storeSelected,
  storeTariffChoice,
  TariffChoices,
  TariffReadStatus,
  useTariffsOnce,
} from './tariff_carousel';

/** The body of the route calculation for an address list (first and last names, every position). */
export function routeRequestBody(addresses: readonly MPAddress[]): Record<string, unknown> {
  return {
    start_address: addresses[0]?.name ?? '',
    destination_address: addresses[addresses.length - 1]?.name ?? '',
    locations: addresses.map((a) => ({
      longitude: doubleText(a.longitude),
      latitude: doubleText(a.latitude),
    })),
  };
}

/**
 * The points of a "LINESTRING(lon lat, lon lat, ...)" text, in order. Each comma-separated piece is
 * trimmed and split at a blank; a piece without two numbers (read strictly) is skipped.
 */
export function lineStringPoints(text: string | null | undefined): MPRoutePoint[] {
  if (!text) return [];
  const points: MPRoutePoint[] = [];
  for (const piece of text.split('LINESTRING(').join('').split(')').join('').split(',')) {
    const parts = piece.trim().split(' ');
    if (parts.length < 2) continue;
    const lon = parseDecimalText(parts[0]);
    const lat = parseDecimalText(parts[1]);
    if (lon === null || lat === null || !Number.isFinite(lon) || !Number.isFinite(lat)) continue;
    points.push(new MPRoutePoint(lat, lon));
  }
  return points;
}

/** The route of the first alternative: begin walk, each manoeuvre's path geometries, end walk. */
export function routePointsOf(reply: CalculateRouteResponse | null): MPRoutePoint[] {
  const first: Result | undefined = reply?.data?.result?.[0];
  if (!first) return [];
  const points = lineStringPoints(first.beginPedestrianPath?.geometry?.selection);
  for (const maneuver of first.maneuvers ?? []) {
    for (const element of maneuver.outcomingPath?.geometry ?? [])
      points.push(...lineStringPoints(element.selection));
  }
  points.push(...lineStringPoints(first.endPedestrianPath?.geometry?.selection));
  return points;
}

/** The preliminary price of a tariff from the reply's "new" table (by title), when above 0. */
function preliminaryPrice(reply: CalculateRouteResponse | null, t: Tarriff): number | null {
  if (t.title === null) return null;
  const value = reply?.data?.preliminaryPrices?.new?.get(t.title);
  return value !== undefined && value > 0 ? value : null;
}

/** The price that goes with the order: the preliminary one, else the tariff's base price. */
export function getPrice(reply: CalculateRouteResponse | null, t: Tarriff): number {
  return preliminaryPrice(reply, t) ?? t.initialPrice ?? 0;
}

/** The price line: "150 сом" for a preliminary price, else the base price text. */
export function getPriceText(reply: CalculateRouteResponse | null, t: Tarriff): string {
  const value = preliminaryPrice(reply, t);
  return value !== null ? `${Math.trunc(value)}${SOM}` : basePriceText(t);
}

/** The route as it is stored: a JSON list of {"lat", "lon"} in route order. */
export function routeJson(points: readonly MPRoutePoint[]): string {
  return JSON.stringify(points.map((p) => ({ lat: p.latitude, lon: p.longitude })));
}

/** What identifies an address list for the route calculation: names and positions in order. */
const addressKey = (addresses: readonly MPAddress[]) =>
  JSON.stringify(addresses.map((a) => [a.name, a.latitude, a.longitude]));

type RouteCall =
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly reply: CalculateRouteResponse | null; readonly key: string };

/**
 * The tariff carousel of the address-set screens with fixed prices: it routes the order's addresses
 * once per address list (`calculateRoute`), draws the route through the engine's route points, and
 * shows each fixed-price tariff with its preliminary price. The choice goes to the stored
 * "CO_SELECTED_TARIFF_INDEX", "CO_TARRIFF_ID", "CO_TARRIFF_WAIT_MIN_SOM", "CO_ROUTE" and
 * "CO_FIXED_PRICE". A failed calculation is kept for that address list (base prices, no route):
 * it is tried again only when the addresses change or on `retryKey` changing, never two at once.
 * Render it as `<PreliminaryTarriffsBlock />`.
 */
export function PreliminaryTarriffsBlock(props: { retryKey?: unknown }) {
  const { preferences, engine, database, rest } = useScreenServices();
  const [selected, setSelected] = useState(() => storedSelection(preferences));
  const [scrollFlag, setScrollFlag] = useState(true);
  const [call, setCall] = useState<RouteCall>({ kind: 'running' });
  const inFlight = useRef(false);
  const wanted = useRef<string | null>(null);
  const open = useRef(true);
  const key = addressKey(engine.locations);

  const calculate = () => {
    if (inFlight.current || !open.current) return;
    const forKey = wanted.current;
    if (forKey === null) return;
    const addresses = [...engine.locations];
    inFlight.current = true;
    setCall({ kind: 'running' });
    const finish = (reply: CalculateRouteResponse | null) => {
      inFlight.current = false;
      if (!open.current) return;
      engine.setRoutePoints(routePointsOf(reply));
      setCall({ kind: 'done', reply, key: forKey });
      engine.add(new GPMainMapAddressesSetEvent());
      // The addresses changed while the call ran: one more call for the latest list.
      if (wanted.current !== forKey) calculate();
    };
    let request: Promise<CalculateRouteResponse>;
    try {
      request = rest.calculateRoute(routeRequestBody(addresses));
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(finish, (e) => {
      Debug.PRIORITY_LOG(`calculateRoute failed: ${e instanceof Error ? e.message : String(e)}`);
      finish(null);
    });
  };

  // Trigger: the address list (and an explicit retry). One call per list; a held failure is not retried.
  useEffect(() => {
    wanted.current = key;
    calculate();
  }, [key, props.retryKey]);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const reply = call.kind === 'done' ? call.reply : null;
  const read = useTariffsOnce(() => database.tarriffsDao.allABTarriffs, call.kind === 'done');
  const tariffs = read.kind === 'done' ? read.tariffs : null;
  const shown = tariffs && selected < tariffs.length ? selected : 0;

  const store = (t: Tarriff, index?: number) => {
    storeTariffChoice(preferences, t, index);
    send(preferences.setString(PrefKeys.CO_ROUTE, routeJson(engine.routePoints)), 'the route');
    send(preferences.setDouble(PrefKeys.CO_FIXED_PRICE, getPrice(reply, t)), 'the fixed price');
  };

  // Trigger: the tariffs read, or a new route reply. The selected tariff's route and price are stored;
  // an index beyond the list selects and stores the first tariff.
  useEffect(() => {
    if (!tariffs || tariffs.length === 0 || call.kind !== 'done') return;
    storeSelected(tariffs, selected, setSelected, store);
  }, [tariffs, call]);

  // While the route is calculated (again, for a new address list) the prices are unknown: a spinner.
  if (call.kind === 'running') {
    return (
      <div class="tariffs-block">
        <div class="tariffs-status">
          <Spinner />
        </div>
      </div>
    );
  }
  if (!tariffs || tariffs.length === 0) {
    return (
      <div class="tariffs-block">
        <TariffReadStatus read={read} onUpdate={() => engine.add(new GPShowSplashPageEvent())} />
      </div>
    );
  }
  return (
    <div class="tariffs-block" data-route-points={engine.routePoints.length}>
      <TariffChoices
        tariffs={tariffs}
        shown={shown}
        scrollFlag={scrollFlag}
        setScrollFlag={setScrollFlag}
        priceText={(t) => getPriceText(reply, t)}
        onChoose={(t, i) => {
          setSelected(i);
          store(t, i);
        }}
      />
    </div>
  );
}
