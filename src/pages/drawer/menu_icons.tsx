/*
 * Draws inline SVG icons from fixed path data. Each exported component hands its path and its own
 * props to one shared function, which builds the svg element around it, so size, colour and
 * accessibility are settled in a single place. The components hold no state.
 */
import type { JSX } from 'preact';

/** The small line icons of the side drawer and the account pages, drawn in the current text colour. */
type IconProps = { size?: number; color?: string; class?: string };

/**
 * The paths are drawn on a 24 by 24 grid and the viewBox scales them: at size 28, a bar 2 units
 * high comes out about 2.3 pixels high. The svg is hidden from screen readers, so the control
 * around it has to carry the name.
 */
function icon(paths: JSX.Element, props: IconProps) {
  const size = props.size ?? 24;
  return (
    <svg
      class={props.class}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={props.color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      {paths}
    </svg>
  );
}

export const MenuIcon = (p: IconProps) => icon(<path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />, p);

export const BackArrowIcon = (p: IconProps) =>
  icon(<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />, p);

/**
 * The head and shoulders run in the opposite direction to the outer circle, so under SVG's default
 * nonzero fill they are cut out as holes; reversing a sub-path's direction would fill it in.
 */
export const AccountIcon = (p: IconProps) =>
  icon(
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-3c.9-1.7 3.6-2.7 6.2-2.7s5.3 1 6.2 2.7A8 8 0 0 1 12 20z" />,
    p,
  );

export const MapIcon = (p: IconProps) =>
  icon(
    <path d="M15 5.1 9 3 3 5v16l6-2.1 6 2.1 6-2V3zM10 5.5l4 1.4v11.6l-4-1.4zM5 6.4l3-1v11.6l-3 1zm14 11.2-3 1V7l3-1z" />,
    p,
  );

export const ChatIcon = (p: IconProps) =>
  icon(<path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2zm1 2v12.6L7.3 16H20V5z" />, p);

export const HistoryIcon = (p: IconProps) =>
  icon(
    <path d="M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z" />,
    p,
  );

export const PhoneIcon = (p: IconProps) =>
  icon(
    <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.6a1 1 0 0 1-.25 1z" />,
    p,
  );

export const LetterIcon = (p: IconProps) =>
  icon(
    <path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v9h16V8l-8 5zm.8-1L12 11.4 19.2 7z" />,
    p,
  );

export const ExitIcon = (p: IconProps) =>
  icon(
    <path d="M10 17l1.4 1.4L17.8 12l-6.4-6.4L10 7l4 4H2v2h12zM19 3h-7v2h7v14h-7v2h7a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />,
    p,
  );

export const CoinIcon = (p: IconProps) =>
  icon(
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15.9V19h-2v-1.1c-1.6-.3-2.9-1.3-3-3h1.9c.1.9.8 1.5 2.1 1.5 1.4 0 1.8-.7 1.8-1.2 0-.6-.4-1.2-2.1-1.6-1.9-.5-3.2-1.2-3.2-2.8 0-1.3 1.1-2.2 2.5-2.5V7h2v1.3c1.5.4 2.2 1.5 2.3 2.7h-1.9c-.1-.8-.6-1.4-1.8-1.4-1.1 0-1.8.5-1.8 1.2 0 .6.5 1 2.1 1.4s3.2 1.1 3.2 3c0 1.4-1 2.3-2.7 2.7z" />,
    p,
  );
