/*
 * Sends a comment to the server and, once it is accepted, shows a thanks dialog whose button also
 * leaves the page. State drives what is drawn (the text, the spinner, the failure line), while two
 * refs carry what outlives a render: whether the page is still mounted and the handle of the open
 * dialog. A reply may come after the page has gone, so it checks the first ref before touching
 * anything.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';
import { NavPageFrame } from '../navigation';
import { useScreenServices } from '../screen_services';
import { DialogFrame, type DialogHandle } from '../widgets/dialogs';
import { Spinner } from '../widgets/spinner';
import { FAILED_TEXT } from './report_failed';
import './drawer_pages.css';

export const FEEDBACK_TITLE = 'Оставить отзыв';
export const FEEDBACK_HINT =
  'Если у Вас есть проблемы, или замечания при использовании приложения - напишите нам!';
export const THANKS_TEXT = 'Благодарим за отзыв';

/** The thanks: the text and "Закрыть", which alone closes it. */
function ThanksDialog(props: { onClose: () => void }) {
  return (
    <DialogFrame
      id="feedback-thanks"
      label={THANKS_TEXT}
      actions={
        <button type="button" class="btn-text" onClick={props.onClose}>
          Закрыть
        </button>
      }
    >
      {THANKS_TEXT}
    </DialogFrame>
  );
}

/**
 * The feedback form. "Отправить" sends the trimmed comment (an empty one sends nothing); thanks
 * close the page, a failure shows "Произошла ошибка" under the text, which stays for another try.
 */
export function FeedbackPage() {
  const { rest, dialogs, navigation } = useScreenServices();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: the reply's callback belongs to an older render and must still read the
  // current value.
  const open = useRef(true);
  const thanks = useRef<DialogHandle | undefined>(undefined);

  useEffect(
    () => () => {
      // Runs on unmount only. Clearing the flag makes a late reply stop early, and closing the
      // handle keeps the thanks from outliving the page.
      open.current = false;
      thanks.current?.close();
    },
    [],
  );

  const send = () => {
    const comment = text.trim();
    // A comment of spaces alone trims to '' and stops here, as does a second send while one is
    // under way.
    if (comment === '' || sending) return;
    setSending(true);
    // Both outcomes become one boolean: a rejected call and a reply whose `success` is not exactly
    // true both give false, so the next step has a single failure path.
    rest
      .leaveFeedback({ support: { comment } })
      .then(
        (reply) => reply.success === true,
        (e) => {
          Debug.PRIORITY_LOG(`feedback failed: ${e}`);
          return false;
        },
      )
      .then((ok) => {
        if (!open.current) return;
        setSending(false);
        // A successful retry also clears the message left by the earlier failure.
        setFailed(!ok);
        if (!ok) return;
        thanks.current = dialogs.show(
          (close) => (
            <ThanksDialog
              onClose={() => {
                // The dialog closes first; the page is popped only if still mounted, otherwise the
                // pop would hit another page.
                close();
                // The dialog and the page close together.
                if (open.current) navigation.pop();
              }}
            />
          ),
          { label: 'feedback-thanks' },
        );
      });
  };

  // The spinner replaces the whole form, but the text lives in this component's state, so the
  // field returns filled after a failure.
  return (
    <NavPageFrame title={FEEDBACK_TITLE}>
      <div class="account-body" data-account-page="feedback">
        {sending ? (
          <div class="page-center">
            <Spinner />
          </div>
        ) : (
          <div class="feedback-form">
            <textarea
              class="feedback-field"
              rows={5}
              aria-label={FEEDBACK_TITLE}
              placeholder={FEEDBACK_HINT}
              value={text}
              onInput={(e) => setText((e.currentTarget as HTMLTextAreaElement).value)}
            />
            {failed && (
              <p class="page-failed-text" role="alert">
                {FAILED_TEXT}
              </p>
            )}
            <button type="button" class="btn-outlined btn-block" onClick={send}>
              Отправить
            </button>
          </div>
        )}
      </div>
    </NavPageFrame>
  );
}
