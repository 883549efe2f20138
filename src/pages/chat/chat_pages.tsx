import { defineNavPage } from '../navigation';
import { lazyScreen } from '../widgets/lazy_screen';

/**
 * The pages pushed above the engine's screen by the order's screens, defined at start so that a
 * reload can bring them back; each page's code loads on first use.
 */

const ChatPage = lazyScreen(() => import('./chat_screens').then((m) => m.ChatPage));
const TechSupportPage = lazyScreen(() => import('./chat_screens').then((m) => m.TechSupportPage));
/** The chat with the driver: pushed from the accepted and driver-arrived screens; it goes with the order. */
export const driverChatPage = defineNavPage('driver_chat', { during: 'order', render: () => <ChatPage /> });

/** The chat with support, pushed from the side drawer. */
export const techSupportPage = defineNavPage('tech_support_chat', { render: () => <TechSupportPage /> });
