import { useEffect, useState } from 'preact/hooks';
import type { Bloc, Typed } from '../../state/bloc';

/** The machine's present state; every new state (compared by identity) draws the screen anew. */
export function useBlocState<S extends Typed>(bloc: Bloc<Typed, S>): S {
  const [state, setState] = useState<S>(bloc.state);
  useEffect(() => {
    setState(bloc.state);
    return bloc.listen((next) => setState(() => next));
  }, [bloc]);
  return state;
}
