import { DialogFrame, type DialogHandle, type DialogHost } from './dialog_host';

export const NOTICE_TITLE = 'Уведомление!';
export const CLOSE_LABEL = 'ЗАКРЫТЬ';

/** The notice dialog: "Уведомление!", the text and one button "ЗАКРЫТЬ", which alone closes it. */
export function NoticeDialog(props: { text: string; onClose: () => void }) {
  return (
    <DialogFrame
      id="notice"
      title={NOTICE_TITLE}
      actions={
        <button type="button" class="btn-text" onClick={props.onClose}>
          {CLOSE_LABEL}
        </button>
      }
    >
      {props.text}
    </DialogFrame>
  );
}

/** Shows the notice dialog with the text; an absent text shows nothing (an empty one shows an empty dialog). */
export function showAlertDialog(text: string | null | undefined, host: DialogHost): DialogHandle | undefined {
  if (text === null || text === undefined) return undefined;
  return host.show((close) => <NoticeDialog text={text} onClose={close} />, { label: 'notice' });
}
