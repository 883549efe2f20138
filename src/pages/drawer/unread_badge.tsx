import type { ComponentChildren } from 'preact';

/**
 * An icon with the red count of unread messages at its top right; with none, the icon alone.
 * `size` is the badge's smallest side ("menu": 15 with radius 7.5, "row": 12 with radius 6).
 */
export function UnreadBadge(props: { count: number; size: 'menu' | 'row'; children: ComponentChildren }) {
  return (
    <span class="badge-holder">
      {props.children}
      {props.count > 0 && (
        // The control's name says the count after its text (see `unreadSuffix`).
        <span class={`unread-badge unread-badge-${props.size}`} data-badge="unread" aria-hidden="true">
          {props.count}
        </span>
      )}
    </span>
  );
}

/** What a control's name says after its own text of the unread messages that its badge counts. */
export const unreadSuffix = (unread: number) => (unread > 0 ? `, непрочитанных: ${unread}` : '');
