import type { ComponentChildren } from 'preact';
import { TAXI_PARK, TAXI_SETTINGS } from '../../settings/taxi_settings';
import { ASSETS, assetUrl } from '../widgets/assets';
import { LottieView } from '../widgets/lottie_view';
import { pagePoster } from '../widgets/poster';
import { TriangleShape } from './draw_triangle_shape';

export interface EditionLookProps {
  /** The edition whose look to draw; the current one when not given. */
  edition?: TAXI_PARK;
  /** Under the animation, in the middle column (the loading screen's message). */
  message?: string;
  /** Drawn over the look (the splash screen's panels). */
  children?: ComponentChildren;
  screen?: string;
}

/**
 * The splash and loading look: a grey ground with the taxi animation in the middle; DRAVENA has
 * its blue ground with the white triangle, its logo at the top and the taxi sign with three words
 * at the bottom.
 */
export function EditionLook(props: EditionLookProps) {
  const edition = props.edition ?? TAXI_SETTINGS.CURRENT_TAXI;
  const dravena = edition === TAXI_PARK.DRAVENA;
  const middle = (
    <div class="look-middle">
      <LottieView src={ASSETS.taxiAnimation} width={240} height={160} label="Такси" poster={pagePoster()} />
      {props.message !== undefined && (
        <p class="look-message" style={{ color: dravena ? '#FFFFFF' : '#707887' }}>
          {props.message}
        </p>
      )}
    </div>
  );
  if (!dravena) {
    return (
      <div class="screen look look-default" data-screen={props.screen} data-edition={edition.name}>
        {middle}
        {props.children}
      </div>
    );
  }
  return (
    <div class="screen look look-dravena" data-screen={props.screen} data-edition={edition.name}>
      <TriangleShape height="35%" />
      <img class="look-dravena-logo" src={assetUrl(ASSETS.dravenaLogo)} alt="Dravena" decoding="async" />
      {middle}
      <div class="look-dravena-bottom">
        <img src={assetUrl(ASSETS.taxiLogo)} alt="" decoding="async" />
        <div class="look-words">
          <span>БЫСТРО</span>
          <span>НАДЁЖНО</span>
          <span>УДОБНО</span>
        </div>
      </div>
      {props.children}
    </div>
  );
}
