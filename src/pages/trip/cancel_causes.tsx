import { useEffect, useRef, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import type { GlobalPageBloc } from '../../state/global/global_page_bloc';
import { GPCancelOrderEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { CLOSE_LABEL, DialogFrame, type DialogHandle, type DialogHost } from '../widgets/dialogs';
import './trip_parts.css';

/** The reasons offered while no driver has been chosen (searching, offers list and map). */
export const CANCEL_CAUSES = [
  'Передумал',
  'Слишком долго ждать',
  'Недоволен моделью машины',
  'Я установил, пробую как работает',
] as const;

/** The reasons offered once a driver has accepted. */
export const CANCEL_CAUSES_DRIVER_SELECTED = [
  'Передумал',
  'Слишком долго ждать',
  'Водитель стоял на месте',
  'Водитель ехал в другую сторону',
  'Водитель попросил отменить',
  'Недоволен моделью машины',
  'Не удалось связаться с водителем',
  'Я выбрал водителя издалека',
  'Я установил, пробую как работает',
] as const;

export const CANCEL_TITLE = 'Укажите причину отмены';
export const CANCEL_CONFIRM = 'ДА, ХОЧУ ОТМЕНИТЬ';
export const COMMENT_MAX = 150;

/**
 * Where the body starts from the stored cause: a stored reason is ticked; a stored text that is
 * none of the reasons is the comment; with nothing stored the first reason is ticked (and is
 * written at once, so that what goes to the server is what the passenger sees ticked).
 */
export function initialCause(
  stored: string | undefined,
  reasons: readonly string[],
): { ticked: number | undefined; comment: string; write: string | undefined } {
  if (stored === undefined) return { ticked: 0, comment: '', write: reasons[0] };
  const i = reasons.indexOf(stored);
  if (i >= 0) return { ticked: i, comment: '', write: undefined };
  return { ticked: undefined, comment: stored.slice(0, COMMENT_MAX), write: undefined };
}

function store(prefs: PreferenceStore, text: string): void {
  prefs.setString(PrefKeys.CANCEL_CAUSE, text).catch((e) => Debug.PRIORITY_LOG(`CANCEL_CAUSE: ${e}`));
}

function Tick(props: { on: boolean }) {
  return <span class={`cause-tick${props.on ? ' is-on' : ''}`} aria-hidden="true" />;
}

/**
 * The body of the cancel dialog: one row per reason, of which one can be ticked, and a comment.
 * Whatever is ticked or typed goes to `CANCEL_CAUSE` at once; the body never cancels.
 */
export function CancelCausesBody(props: { reasons: readonly string[]; prefs: PreferenceStore }) {
  const { reasons, prefs } = props;
  const [start] = useState(() => initialCause(prefs.getString(PrefKeys.CANCEL_CAUSE), reasons));
  const [ticked, setTicked] = useState(start.ticked);
  const [comment, setComment] = useState(start.comment);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (start.write !== undefined) store(prefs, start.write);
  }, []);
  return (
    <fieldset class="cause-list" aria-label={CANCEL_TITLE}>
      {reasons.map((reason, i) => {
        const on = i === ticked && comment === '';
        return (
          <button
            key={reason}
            type="button"
            aria-pressed={on}
            class="cause-row"
            onClick={() => {
              field.current?.blur();
              store(prefs, reason);
              setComment('');
              setTicked(i);
            }}
          >
            <span class="cause-text">{reason}</span>
            <Tick on={on} />
          </button>
        );
      })}
      <label class="cause-row cause-comment">
        <input
          ref={field}
          class="cause-input"
          type="text"
          enterKeyHint="done"
          maxLength={COMMENT_MAX}
          placeholder="Комментарий"
          aria-label="Комментарий"
          value={comment}
          onInput={(e) => {
            const text = (e.currentTarget as HTMLInputElement).value;
            setComment(text);
            // a typed comment stands for the cause: emptied again, it leaves no reason ticked
            setTicked(undefined);
            store(prefs, text);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') (e.currentTarget as HTMLInputElement).blur();
          }}
        />
        <Tick on={comment !== ''} />
      </label>
    </fieldset>
  );
}

/**
 * The cancel dialog of every screen that cancels: not closed by a tap outside; "ЗАКРЫТЬ" only
 * closes it; "ДА, ХОЧУ ОТМЕНИТЬ" adds one `GPCancelOrderEvent` (further taps are ignored) and closes.
 */
export function showCancelOrderDialog(
  kind: 'no-driver' | 'driver-selected',
  services: {
    readonly preferences: PreferenceStore;
    readonly dialogs: DialogHost;
    readonly engine: Pick<GlobalPageBloc, 'add'>;
  },
): DialogHandle {
  const { preferences: prefs, dialogs, engine } = services;
  const reasons = kind === 'driver-selected' ? CANCEL_CAUSES_DRIVER_SELECTED : CANCEL_CAUSES;
  let sent = false;
  return dialogs.show(
    (close) => (
      <DialogFrame
        id="cancel-order"
        title={CANCEL_TITLE}
        actions={
          <>
            <button type="button" class="btn-text" onClick={close}>
              {CLOSE_LABEL}
            </button>
            <button
              type="button"
              class="btn-text"
              onClick={() => {
                if (sent) return;
                sent = true;
                engine.add(new GPCancelOrderEvent());
                close();
              }}
            >
              {CANCEL_CONFIRM}
            </button>
          </>
        }
      >
        <CancelCausesBody reasons={reasons} prefs={prefs} />
      </DialogFrame>
    ),
    { label: 'cancel-order' },
  );
}
