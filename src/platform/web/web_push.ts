import { PUSH_TOKEN_NOT_WORKED, type PushMessaging } from '../push';

/**
 * The browser build has no push configuration and a browser cannot join the dispatch server's
 * push topics: the token is the fixed "NOT_WORKED" text, which start-up knows, and no topic is joined.
 */
export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    return PUSH_TOKEN_NOT_WORKED;
  }

  async subscribeToTopic(_topic: string): Promise<void> {}
}
