import { render, type VNode } from 'preact';

/** A component drawn into a detached element, for a map library's DOM marker. */
export interface MarkerElement {
  readonly element: HTMLElement;
  /**
   * The element is a still picture of the style sheet's: no children, listeners or state of its
   * own. A map then draws it as the marker's box itself, placed and turned in one transform, and
   * copies it for further markers of the same look instead of drawing each anew.
   */
  readonly plain?: boolean;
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
