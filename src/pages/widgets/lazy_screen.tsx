import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';
import { SpinnerScreen } from './spinner';

/**
 * Screens whose code comes in one chunk, loaded on first use of any of them: the spinner screen
 * shows until the chunk has loaded; from then on every screen of the chunk draws at once, in the
 * same frame as the state that brings it (a screen that takes the back button holds it from
 * that frame on).
 *
 *     const chunk = lazyChunk(() => import('./order_setup_chunk'));
 *     const First = chunk((m) => m.FirstScreen);
 */
export function lazyChunk<M>(
  load: () => Promise<M>,
): <P extends object>(pick: (chunk: M) => ComponentType<P>) => ComponentType<P> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const get = () => {
    loading ??= load().then((m) => {
      loaded = m;
      return m;
    });
    return loading;
  };
  return <P extends object>(pick: (chunk: M) => ComponentType<P>) =>
    function LazyScreen(props: P) {
      const [chunk, setChunk] = useState<{ m: M } | undefined>(() => (loaded ? { m: loaded } : undefined));
      useEffect(() => {
        if (chunk) return;
        let open = true;
        get()
          .then((m) => {
            if (open) setChunk({ m });
          })
          .catch((e) => {
            loading = undefined;
            Debug.PRIORITY_LOG(`screen failed to load: ${e}`);
          });
        return () => {
          open = false;
        };
      }, []);
      if (!chunk) return <SpinnerScreen />;
      const Screen = pick(chunk.m);
      return <Screen {...props} />;
    };
}

/** A screen whose code loads on first use (its own chunk); see `lazyChunk`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyChunk(load)((screen) => screen);
}
