/** The small activity spinner (radius 10). */
export function Spinner() {
  return <div class="spinner" role="progressbar" aria-label="Загрузка" />;
}

/** An empty screen with the spinner in its middle. */
export function SpinnerScreen() {
  return (
    <div class="screen screen-center" data-screen="spinner">
      <Spinner />
    </div>
  );
}

/** The root view's stand-in for a state whose screen is not built yet (a screen table value). */
export function PlaceholderScreen(props: { state: { readonly type: string } }) {
  return <StatePlaceholder stateName={props.state.type} />;
}

/** A screen not built yet: names the engine's state, so no state ever shows a blank page. */
export function StatePlaceholder(props: { stateName: string }) {
  return (
    <div class="screen screen-center" data-screen="placeholder" data-state={props.stateName}>
      <p style={{ fontSize: '18px', color: 'var(--text-secondary)', padding: '16px', textAlign: 'center' }}>
        {props.stateName}
      </p>
    </div>
  );
}
