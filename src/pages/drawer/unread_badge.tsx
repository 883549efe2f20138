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
        <span class={`unread-badge unread-badge-${props.size}`} data-badge="unread">
          {props.count}
        </span>
      )}
    </span>
  );
}
