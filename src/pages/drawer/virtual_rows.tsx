import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond the visible ones, above and below, so a quick scroll shows no gap. */
const OVERSCAN = 8;
/** Rows drawn before the scroller's size is known (first frame, component tests). */
const FIRST_ROWS = 24;

/**
 * A long list of rows of one fixed height inside a scrolling element (the list's offset parent):
 * only the rows in view, and a few around them, are drawn; the rest stand as empty space.
 */
export function VirtualRows<T>(props: {
  items: readonly T[];
  rowHeight: number;
  scroller: RefObject<HTMLElement | null>;
  class?: string;
  row: (item: T, index: number) => ComponentChildren;
}) {
  const { items, rowHeight, scroller } = props;
  const [view, setView] = useState<{ top: number; height: number } | undefined>(undefined);
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setView((old) =>
        old && old.top === el.scrollTop && old.height === el.clientHeight
          ? old
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const offset = list.current?.offsetTop ?? 0;
  let first = 0;
  let last = Math.min(items.length, FIRST_ROWS);
  if (view && view.height > 0) {
    const top = Math.max(0, view.top - offset);
    first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
    last = Math.min(items.length, Math.ceil((top + view.height) / rowHeight) + OVERSCAN);
  }
  const shown = [];
  for (let i = first; i < last; i++) shown.push(props.row(items[i], i));
  return (
    <ul
      ref={list}
      class={props.class}
      style={{
        paddingTop: `${first * rowHeight}px`,
        paddingBottom: `${Math.max(0, items.length - last) * rowHeight}px`,
      }}
      data-rows={items.length}
    >
      {shown}
    </ul>
  );
}
