/** The stack of pages pushed above the engine's screen (chats, account pages) and its frame. */
export { NavPageFrame, NavStackHost } from './nav_host';
export {
  defineNavPage,
  installNavStack,
  type NavEntry,
  type NavPage,
  type NavPageOptions,
  NavStack,
  navStack,
  type OrderPhase,
} from './nav_stack';
