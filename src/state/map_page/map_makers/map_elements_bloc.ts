import { Bloc, BlocEvent, BlocState, lazyMachine } from '../../bloc';

// What the trip maps share: the last zoom of any map and an (always empty) marker table. Nothing
// adds an event to it; its state stream never emits after `MarkerInitialState`.

/** The base of the holder's events; no event kind exists. */
export abstract class MarkerEvent extends BlocEvent {}

export abstract class MarkerState extends BlocState {
  static get initial(): MarkerState {
    return new MarkerInitialState();
  }
}

export class MarkerInitialState extends MarkerState {
  readonly type = 'MarkerInitialState';
}

/** The zoom a map starts at before any map stored one. */
export const INITIAL_MAP_ZOOM = 18.0;

/**
 * `mapElementsBloc()`: trip maps call `storeZoom(zoom)` from their position-changed callback and
 * read `zoom` when they move to a position at the last stored zoom; `markers` stays empty, so the
 * screens that add its values to their layers add nothing.
 */
export class MapElementsBloc extends Bloc<MarkerEvent, MarkerState> {
  /** Markers by key; never filled. */
  readonly markers: ReadonlyMap<string, unknown> = new Map();
  private _zoom = INITIAL_MAP_ZOOM;

  constructor() {
    super(MarkerState.initial, 'MapElementsBloc');
  }

  /** The last zoom stored by any map of the process; 18.0 before any. */
  get zoom(): number {
    return this._zoom;
  }

  /** Stores the zoom: a plain write, no event and no state. */
  storeZoom(zoom: number): void {
    if (Number.isFinite(zoom)) this._zoom = zoom;
  }

  protected async *mapEventToState(): AsyncGenerator<MarkerState, void, undefined> {
    // No event kind exists.
  }
}

export const mapElementsBloc = lazyMachine(() => new MapElementsBloc());
