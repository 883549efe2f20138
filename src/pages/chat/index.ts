/**
 * The two chats, as pages pushed above the engine's screen. Defining them loads nothing: each
 * chat's code comes in its own chunk on first use (chat_pages.tsx).
 */
export { driverChatPage, techSupportPage } from './chat_pages';
