import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';
import { SpinnerScreen } from './spinner';

/**
 * A screen whose code loads on first use (its own chunk): the spinner screen shows until it has
 * loaded; later uses draw it at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () => {
    loading ??= load().then((c) => {
      loaded = c;
      return c;
    });
    return loading;
  };
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let open = true;
      get()
        .then((c) => {
          if (open) setScreen(() => c);
        })
        .catch((e) => {
          loading = undefined;
          Debug.PRIORITY_LOG(`screen failed to load: ${e}`);
        });
      return () => {
        open = false;
      };
    }, []);
    return Screen ? <Screen {...props} /> : <SpinnerScreen />;
  };
}
