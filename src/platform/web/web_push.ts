import { NoPushMessaging } from '../push';

/**
 * The browser build has no push configuration and a browser cannot join the dispatch server's
 * push topics: it is a client without push.
 */
export class WebPushMessaging extends NoPushMessaging {}
