import { Bloc, BlocEvent, BlocState, lazyMachine } from '../bloc';

// The map holder of the order-setup screens. Nothing ever adds an event to it: it stays in
// `MPInitialState` for the whole life of the process.

/** The base of the map holder's events; no event kind exists. */
export abstract class MainPageEvent extends BlocEvent {}

export abstract class MainPageState extends BlocState {
  static get initial(): MainPageState {
    return new MPInitialState();
  }
}

export class MPInitialState extends MainPageState {
  readonly type = 'MPInitialState';
}

/** `mapPageBloc()`: made at first use, closed by the root view; screens may read its state. */
export class MapPageBloc extends Bloc<MainPageEvent, MainPageState> {
  constructor() {
    super(MainPageState.initial, 'MapPageBloc');
  }

  protected async *mapEventToState(): AsyncGenerator<MainPageState, void, undefined> {
    // No event kind exists.
  }
}

export const mapPageBloc = lazyMachine(() => new MapPageBloc());
