import { render, type VNode } from 'preact';

/** A component drawn into a detached element, for a map library's DOM marker. */
export interface MarkerElement {
  readonly element: HTMLElement;
  /** Unmounts the component (stops its animation and compass subscription). */
  dispose(): void;
}

export function renderMarkerElement(vnode: VNode, className = 'map-marker-content'): MarkerElement {
  const element = document.createElement('div');
  element.className = className;
  element.style.position = 'relative';
  element.style.width = '100%';
  element.style.height = '100%';
  render(vnode, element);
  let disposed = false;
  return {
    element,
    dispose() {
      if (disposed) return;
      disposed = true;
      render(null, element);
    },
  };
}
