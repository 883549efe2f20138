/**
 * The two chats, as pages pushed above the engine's screen. Defining them loads nothing: the
 * chats' code comes in one chunk on first use (chat_pages.tsx).
 */
export { driverChatPage, techSupportPage } from './chat_pages';
