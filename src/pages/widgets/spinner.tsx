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
