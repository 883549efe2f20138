/** What a failed call leaves: "Произошла ошибка" and a way to try again. */
export const FAILED_TEXT = 'Произошла ошибка';
export const RETRY_LABEL = 'Повторить';

export function ReportFailed(props: { onRetry: () => void }) {
  return (
    <div class="page-failed" role="alert">
      <p class="page-failed-text">{FAILED_TEXT}</p>
      <button type="button" class="btn-outlined" onClick={props.onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
