import type { ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { Spinner } from '../widgets/spinner';
import { type NavStack, navStack, onNavPageDefined, renderNavEntry, useNavPages } from './nav_stack';
import './navigation.css';

/**
 * The home screen with the pushed pages above it. Every pushed page stays mounted while it is on
 * the stack (only the top one shows); the home screen stays mounted too, inert under them.
 */
export function NavStackHost(props: { home: ComponentChildren; stack?: NavStack }) {
  const entries = useNavPages(props.stack ?? navStack());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onNavPageDefined(() => redraw(undefined)), []);
  const covered = entries.length > 0;
  return (
    <>
      <div class="nav-home" inert={covered} aria-hidden={covered ? 'true' : undefined}>
        {props.home}
      </div>
      {entries.map((entry, i) => (
        <div
          key={entry.id}
          class="nav-page"
          data-page={entry.name}
          hidden={i < entries.length - 1}
          inert={i < entries.length - 1}
        >
          {renderNavEntry(entry) ?? (
            <NavPageFrame title="">
              <div class="screen-center" style={{ flex: 1, display: 'flex' }}>
                <Spinner />
              </div>
            </NavPageFrame>
          )}
        </div>
      ))}
    </>
  );
}

/**
 * The frame of a pushed page: an app bar with the back arrow and the title, the page below.
 * The arrow pops the page, as the phone's back button does.
 */
export function NavPageFrame(props: { title: string; children: ComponentChildren; class?: string }) {
  return (
    <div class={`nav-frame${props.class ? ` ${props.class}` : ''}`}>
      <header class="nav-app-bar">
        <button type="button" class="nav-back" aria-label="Назад" onClick={() => navStack().pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 class="nav-title">{props.title}</h1>
      </header>
      <div class="nav-body">{props.children}</div>
    </div>
  );
}
