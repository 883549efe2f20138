import { OutsideText } from '../widgets/outside_text';

/** The engine failed: the message (at most three lines) and "Обновить". */
export function ErrorPage(props: { message: string; onRefresh: () => void }) {
  return (
    <div class="screen screen-center" data-screen="error">
      <div class="status-column">
        <p class="status-message is-clamped">
          <OutsideText text={props.message} />
        </p>
        <button type="button" class="btn-outlined btn-refresh" onClick={props.onRefresh}>
          Обновить
        </button>
      </div>
    </div>
  );
}
