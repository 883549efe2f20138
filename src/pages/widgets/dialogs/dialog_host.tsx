import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { lazy } from '../../../process_state';
import { Debug } from '../../../utils/debug';

/** One open dialog. */
export interface DialogHandle {
  /** Closes the dialog (again: nothing). */
  close(): void;
  /** Resolves once the dialog is closed, whatever closed it. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: () => void) => VNode;
  /** Whether a tap on the dimmed ground closes it (the shared dialogs: never). */
  readonly barrierDismissible: boolean;
  readonly label?: string;
  readonly close: () => void;
}

/**
 * The stack of open modal dialogs; `ModalHost` draws it. A dialog opened while another is open
 * stands on top of it.
 */
export class DialogHost {
  private entries: DialogEntry[] = [];
  private readonly listeners = new Set<(entries: readonly DialogEntry[]) => void>();
  private nextId = 1;

  get open(): readonly DialogEntry[] {
    return this.entries;
  }

  show(
    render: (close: () => void) => VNode,
    options: { barrierDismissible?: boolean; label?: string } = {},
  ): DialogHandle {
    const id = this.nextId++;
    let isOpen = true;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const close = () => {
      if (!isOpen) return;
      isOpen = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notify();
      resolve();
    };
    this.entries = [
      ...this.entries,
      { id, render, barrierDismissible: options.barrierDismissible ?? false, label: options.label, close },
    ];
    this.notify();
    return {
      close,
      closed,
      get isOpen() {
        return isOpen;
      },
    };
  }

  /** Closes every open dialog (a screen that goes away). */
  closeAll(): void {
    for (const e of [...this.entries]) e.close();
  }

  subscribe(listener: (entries: readonly DialogEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l(this.entries);
      } catch (e) {
        Debug.PRIORITY_LOG(`dialog host listener: ${e}`);
      }
    }
  }
}

/** The app's dialog host, drawn by the one `ModalHost` of the root view. */
export const dialogHost = lazy(() => new DialogHost());

function Barrier(props: { entry: DialogEntry; close: () => void; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The first button takes the focus, so a keyboard or screen reader lands inside the dialog.
    const button = ref.current?.querySelector<HTMLElement>('button, [tabindex]');
    button?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed ground; keyboards use the dialog's buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={ref}
      class="dialog-barrier"
      data-dialog-barrier=""
      onClick={(e) => {
        if (e.target === e.currentTarget && props.entry.barrierDismissible) props.close();
      }}
    >
      {props.children}
    </div>
  );
}

/** Draws the open dialogs of the host above everything else. */
export function ModalHost(props: { host?: DialogHost }) {
  const host = props.host ?? dialogHost();
  const [entries, setEntries] = useState<readonly DialogEntry[]>(host.open);
  useEffect(() => {
    setEntries(host.open);
    return host.subscribe(setEntries);
  }, [host]);
  return (
    <>
      {entries.map((entry) => (
        <Barrier key={entry.id} entry={entry} close={entry.close}>
          {entry.render(entry.close)}
        </Barrier>
      ))}
    </>
  );
}

/**
 * The shape of every shared dialog: a title, a content and a row of buttons. A dialog without a
 * title is named by `label` (its question or its text). A title may hold an outside text, isolated.
 */
export function DialogFrame(props: {
  title?: ComponentChildren;
  label?: string;
  children?: ComponentChildren;
  actions: ComponentChildren;
  id?: string;
}) {
  const titled = props.title !== undefined;
  const titleId = titled && props.id ? `${props.id}-title` : undefined;
  return (
    <div
      class="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-label={titled ? undefined : props.label}
      data-dialog={props.id}
    >
      {titled && (
        <h2 class="dialog-title" id={titleId}>
          {props.title}
        </h2>
      )}
      <div class="dialog-content">{props.children}</div>
      <div class="dialog-actions">{props.actions}</div>
    </div>
  );
}
