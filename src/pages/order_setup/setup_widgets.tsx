/*
 * Holds small building blocks for the order-setup screens: a hook that ties a state source to
 * rendering, inline SVG icons, two map buttons and two dialogs. The dialogs go through the host
 * passed in by the caller and turn its close signal into one answer, so a button press and a tap
 * outside end on the same path. The exit question reports through a callback, while the address
 * edit returns a promise. Nothing is kept at module level; the answer lives in the closure of the
 * call that opened the dialog.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { DialogFrame, type DialogHandle, type DialogHost } from '../widgets/dialogs/dialog_host';
import type { Watchable } from './setup_services';

/** The present state of something watchable; every new state draws again. */
export function useWatchable<S>(source: Watchable<S>): S {
  // Seeds the first render from the source, so there is no empty frame before the subscription
  // starts.
  const [state, setState] = useState<S>(source.state);
  useEffect(() => {
    // Reads the state again because it may have moved on between the render and this effect, and
    // `listen` reports only later states. The function form makes the hook store the value as it
    // is, even if the state is itself a function.
    setState(() => source.state);
    // The unsubscribe function becomes the effect's cleanup. The source must therefore stay the
    // same object between renders; a fresh wrapper on each render would unsubscribe and subscribe
    // every time.
    return source.listen((next) => setState(() => next));
  }, [source]);
  return state;
}

/**
 * The paths are drawn on a 24 by 24 grid and scaled by `size`, so 26 enlarges them by 26/24. They
 * inherit the fill set here. The picture is hidden from screen readers, so a button around it
 * needs its own label.
 */
function Svg(props: { size: number; children: ComponentChildren; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      fill={props.color ?? '#202124'}
    >
      {props.children}
    </svg>
  );
}

export const ArrowBackIcon = () => (
  <Svg size={24}>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  </Svg>
);
export const ShareIcon = () => (
  <Svg size={24}>
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.3 3.3 0 0 0 0-1.39l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" />
  </Svg>
);
export const MyLocationIcon = () => (
  <Svg size={24}>
    <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
  </Svg>
);
export const TuneIcon = () => (
  <Svg size={26}>
    <path d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z" />
  </Svg>
);
export const WalletIcon = () => (
  <Svg size={24}>
    <path d="M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
  </Svg>
);
export const LocationIcon = (props: { size?: number; color?: string }) => (
  <Svg size={props.size ?? 24} color={props.color ?? '#707887'}>
    <path d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
  </Svg>
);
export const ClearIcon = () => (
  <Svg size={24} color="#ff0000">
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z" />
  </Svg>
);

/** The back arrow in a white rounded 40 by 40 box. */
export function BackBox(props: { onClick: () => void; class?: string }) {
  return (
    <button
      type="button"
      class={`map-fab map-fab-box back-box ${props.class ?? ''}`}
      aria-label="Назад"
      onClick={props.onClick}
    >
      <ArrowBackIcon />
    </button>
  );
}

/** The round button that returns the map to the passenger's position. */
export function MyLocationFab(props: { onClick: () => void; bottom: number; tag: string }) {
  return (
    <button
      type="button"
      class="map-fab map-fab-round my-location-fab"
      data-tag={props.tag}
      aria-label="Моё местоположение"
      style={{ right: '12px', bottom: `${props.bottom}px` }}
      onClick={props.onClick}
    >
      <MyLocationIcon />
    </button>
  );
}

export const EXIT_QUESTION = 'Вы действительно хотите выйти из приложения?';

/** The exit confirmation: "Нет" or a tap outside answers no, "Да" yes. */
export function showExitConfirmation(host: DialogHost, onAnswer: (yes: boolean) => void): DialogHandle {
  // Guards the callback, since a button press reaches `answer` twice: once directly and once
  // through `closed`.
  let answered = false;
  const answer = (yes: boolean) => {
    if (answered) return;
    answered = true;
    onAnswer(yes);
  };
  const handle = host.show(
    (close) => (
      <DialogFrame
        id="exit"
        title=""
        actions={
          <>
            <button
              type="button"
              class="btn-text"
              onClick={() => {
                close();
                answer(false);
              }}
            >
              Нет
            </button>
            <button
              type="button"
              class="btn-text"
              onClick={() => {
                // For "Да", `close()` runs first, but the `closed` callback is a promise reaction
                // and waits until this handler ends. So `answer(true)` arrives first and the later
                // `answer(false)` is dropped.
                close();
                answer(true);
              }}
            >
              Да
            </button>
          </>
        }
      >
        {EXIT_QUESTION}
      </DialogFrame>
    ),
    { barrierDismissible: true, label: 'exit' },
  );
  // Covers a close without a button, such as a tap outside, which counts as no.
  handle.closed.then(() => answer(false));
  return handle;
}

/**
 * `onDone(undefined)` means cancelled, while an emptied field gives an empty string, so callers
 * must tell the two apart. The text is passed on untrimmed, and `initial` is read only on the
 * first render.
 */
function EditAddressBody(props: { initial: string; onDone: (text: string | undefined) => void }) {
  const [text, setText] = useState(props.initial);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The input exists only after mounting, hence the effect; the empty dependency list keeps
    // later keystrokes from focusing it again.
    field.current?.focus();
  }, []);
  return (
    <DialogFrame
      id="edit-address"
      title="Изменить адрес"
      actions={
        <>
          <button type="button" class="btn-text" onClick={() => props.onDone(undefined)}>
            ОТМЕНА
          </button>
          <button type="button" class="btn-text" onClick={() => props.onDone(text)}>
            ИЗМЕНИТЬ
          </button>
        </>
      }
    >
      <label class="edit-label" for="edit-address-field">
        Измененный адрес
      </label>
      <input
        id="edit-address-field"
        ref={field}
        class="edit-field"
        type="text"
        placeholder="Напишите адрес"
        value={text}
        onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onDone(text);
        }}
      />
    </DialogFrame>
  );
}

/**
 * The edit dialog of the first map screen: answers the field's text ("ИЗМЕНИТЬ"), or nothing
 * ("ОТМЕНА", a tap outside).
 */
export function showEditAddressDialog(host: DialogHost, initial: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless the body hands over a text, so a tap outside resolves like "ОТМЕНА".
    let result: string | undefined;
    const handle = host.show(
      (close) => (
        <EditAddressBody
          initial={initial}
          onDone={(text) => {
            // Must be set before closing, because the promise resolves with whatever `result`
            // holds once the dialog has closed.
            result = text;
            close();
          }}
        />
      ),
      { barrierDismissible: true, label: 'edit-address' },
    );
    handle.closed.then(() => resolve(result));
  });
}
