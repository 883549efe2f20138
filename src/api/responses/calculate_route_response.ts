import { EnumValues, recordReader } from '../reading';

// The route of the routing service in its own layout, plus the preliminary prices. Only what the
// price carousel uses is kept; every other key is read (its type checked) and dropped.

/** Kind of a manoeuvre. */
export const Type = Object.freeze({ BEGIN: 'BEGIN', CROSSROAD: 'CROSSROAD', END: 'END' } as const);
export type Type = (typeof Type)[keyof typeof Type];
export const typeValues = new EnumValues<Type>({
  begin: Type.BEGIN,
  crossroad: Type.CROSSROAD,
  end: Type.END,
});

/** Turn direction of a manoeuvre. */
export const TurnDirection = Object.freeze({ LEFT: 'LEFT', RIGHT: 'RIGHT' } as const);
export type TurnDirection = (typeof TurnDirection)[keyof typeof TurnDirection];
export const turnDirectionValues = new EnumValues<TurnDirection>({
  left: TurnDirection.LEFT,
  right: TurnDirection.RIGHT,
});

/** A point of the query, coordinates as texts. */
export interface Point {
  readonly type: string | null;
  readonly x: string | null;
  readonly y: string | null;
}
export const Point = {
  fromJson: recordReader<Point>('Point', (r) => ({ type: r.text('type'), x: r.text('x'), y: r.text('y') })),
};

/** The query as the routing service received it. */
export interface Query2Gis {
  readonly locale: string | null;
  readonly pointAName: string | null;
  readonly pointBName: string | null;
  readonly points: readonly Point[] | null;
  readonly type: string | null;
}
export const Query2Gis = {
  fromJson: recordReader<Query2Gis>('Query2Gis', (r) => ({
    locale: r.text('locale'),
    pointAName: r.text('point_a_name'),
    pointBName: r.text('point_b_name'),
    points: r.listOf('points', Point.fromJson),
    type: r.text('type'),
  })),
};

export interface OriginalPointClass {
  readonly lat: number | null;
  readonly lon: number | null;
}
export const OriginalPointClass = {
  fromJson: recordReader<OriginalPointClass>('OriginalPointClass', (r) => ({
    lat: r.number('lat'),
    lon: r.number('lon'),
  })),
};

export interface Waypoint {
  readonly originalPoint: OriginalPointClass | null;
  readonly projectedPoint: OriginalPointClass | null;
  readonly transit: boolean | null;
}
export const Waypoint = {
  fromJson: recordReader<Waypoint>('Waypoint', (r) => ({
    originalPoint: r.object('original_point', OriginalPointClass.fromJson),
    projectedPoint: r.object('projected_point', OriginalPointClass.fromJson),
    transit: r.boolean('transit'),
  })),
};

export interface UiTotalDistance {
  readonly unit: string | null;
  readonly value: string | null;
}
export const UiTotalDistance = {
  fromJson: recordReader<UiTotalDistance>('UiTotalDistance', (r) => ({
    unit: r.text('unit'),
    value: r.text('value'),
  })),
};

/** A piece of a manoeuvre's path: a line in well-known-text form ("LINESTRING(lon lat, ...)"). */
export interface GeometryElement {
  readonly selection: string | null;
}
export const GeometryElement = {
  fromJson: recordReader<GeometryElement>('GeometryElement', (r) => {
    r.text('color');
    r.integer('length');
    return { selection: r.text('selection') };
  }),
};

/** The way from one manoeuvre to the next. */
export interface OutcomingPath {
  readonly geometry: readonly GeometryElement[] | null;
}
export const OutcomingPath = {
  fromJson: recordReader<OutcomingPath>('OutcomingPath', (r) => {
    r.integer('distance');
    r.integer('duration');
    const geometry = r.listOf('geometry', GeometryElement.fromJson);
    r.textList('names');
    return { geometry };
  }),
};

/** One manoeuvre of the route. */
export interface Maneuver {
  readonly outcomingPath: OutcomingPath | null;
}
export const Maneuver = {
  fromJson: recordReader<Maneuver>('Maneuver', (r) => {
    r.text('comment');
    r.text('icon');
    r.text('id');
    const outcomingPath = r.object('outcoming_path', OutcomingPath.fromJson);
    r.text('outcoming_path_comment');
    r.enumText('type', typeValues);
    r.integer('turn_angle');
    r.enumText('turn_direction', turnDirectionValues);
    return { outcomingPath };
  }),
};

/** The geometry of a walk: a line in well-known-text form. */
export interface BeginPedestrianPathGeometry {
  readonly selection: string | null;
}
export const BeginPedestrianPathGeometry = {
  fromJson: recordReader<BeginPedestrianPathGeometry>('BeginPedestrianPathGeometry', (r) => ({
    selection: r.text('selection'),
  })),
};

/** The walk at the start or end of a route. */
export interface PedestrianPath {
  readonly geometry: BeginPedestrianPathGeometry | null;
}
export const PedestrianPath = {
  fromJson: recordReader<PedestrianPath>('PedestrianPath', (r) => ({
    geometry: r.object('geometry', BeginPedestrianPathGeometry.fromJson),
  })),
};

/** One route alternative. */
export interface Result {
  readonly beginPedestrianPath: PedestrianPath | null;
  readonly endPedestrianPath: PedestrianPath | null;
  readonly maneuvers: readonly Maneuver[] | null;
}
export const Result = {
  fromJson: recordReader<Result>('Result', (r) => {
    r.text('algorithm');
    const beginPedestrianPath = r.object('begin_pedestrian_path', PedestrianPath.fromJson);
    const endPedestrianPath = r.object('end_pedestrian_path', PedestrianPath.fromJson);
    r.text('id');
    const maneuvers = r.listOf('maneuvers', Maneuver.fromJson);
    r.text('route_id');
    r.integer('total_distance');
    r.integer('total_duration');
    r.text('type');
    r.object('ui_total_distance', UiTotalDistance.fromJson);
    r.text('ui_total_duration');
    r.listOf('waypoints', Waypoint.fromJson);
    return { beginPedestrianPath, endPedestrianPath, maneuvers };
  }),
};

/** Preliminary prices: "new" maps each tariff's title to its price in whole soms. */
export interface PreliminaryPrices {
  readonly old: unknown;
  readonly new: ReadonlyMap<string, number> | null;
}
export const PreliminaryPrices = {
  fromJson: recordReader<PreliminaryPrices>('PreliminaryPrices', (r) => ({
    old: r.any('old'),
    new: r.integerMap('new'),
  })),
};

export interface Data {
  /** The route alternatives; the first is used. */
  readonly result: readonly Result[] | null;
  readonly preliminaryPrices: PreliminaryPrices | null;
}
export const Data = {
  fromJson: recordReader<Data>('Data', (r) => {
    r.object('query', Query2Gis.fromJson);
    const result = r.listOf('result', Result.fromJson);
    r.text('type');
    const preliminaryPrices = r.object('preliminary_prices', PreliminaryPrices.fromJson);
    return { result, preliminaryPrices };
  }),
};

/** The reply of the route calculation. */
export interface CalculateRouteResponse {
  readonly data: Data | null;
}
export const CalculateRouteResponse = {
  fromJson: recordReader<CalculateRouteResponse>('CalculateRouteResponse', (r) => {
    r.boolean('success');
    return { data: r.object('data', Data.fromJson) };
  }),
};
