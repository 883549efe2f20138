import { useEffect, useRef, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';
import { assetUrl } from './assets';

type LottiePlayer = {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    path: string;
    rendererSettings?: Record<string, unknown>;
  }): {
    addEventListener(name: string, fn: () => void): void;
    destroy(): void;
  };
};

let playerPromise: Promise<LottiePlayer> | undefined;
let gate: Promise<unknown> = Promise.resolve();

/**
 * Animations wait for this before their player loads: at start the app's own scripts come first,
 * and the animation fades in after them.
 */
export function holdAnimationsUntil(ready: Promise<unknown>): void {
  gate = ready.catch(() => undefined);
}

/** The light Lottie player, loaded on first use so that it stays out of the first screen's script. */
export function loadLottie(): Promise<LottiePlayer> {
  playerPromise ??= gate
    .then(() => import('lottie-web/build/player/lottie_light'))
    .then((m) => ((m as { default?: LottiePlayer }).default ?? m) as LottiePlayer);
  return playerPromise;
}

/**
 * A looping vector animation from a JSON file under assets/. Invisible until it has loaded, then
 * fades in over 500 ms; with a poster (its first frame), the poster shows until then instead.
 */
export function LottieView(props: {
  src: string;
  width: number;
  height: number;
  label?: string;
  /** The address of a still of the first frame: shown at once, until the player has drawn. */
  poster?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let cancelled = false;
    let anim: ReturnType<LottiePlayer['loadAnimation']> | undefined;
    loadLottie()
      .then((lottie) => {
        if (cancelled || !ref.current) return;
        anim = lottie.loadAnimation({
          container: ref.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(props.src),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        anim.addEventListener('DOMLoaded', () => {
          if (!cancelled) setLoaded(true);
        });
      })
      .catch((e) => Debug.LOG(`animation ${props.src}: ${e}`));
    return () => {
      cancelled = true;
      anim?.destroy();
    };
  }, [props.src]);
  return (
    <div
      ref={ref}
      class={loaded ? 'lottie is-loaded' : props.poster ? 'lottie has-poster' : 'lottie'}
      role="img"
      aria-label={props.label ?? ''}
      data-src={props.src}
      style={{ width: `${props.width}px`, height: `${props.height}px`, maxWidth: '80vw' }}
    >
      {props.poster && !loaded && (
        <img
          class="lottie-poster"
          src={props.poster}
          alt=""
          width={props.width}
          height={props.height}
          decoding="sync"
        />
      )}
    </div>
  );
}
