/** The phone's push-messaging service: notification permission, device token, topics. */
export interface PushMessaging {
  /** Asks for the permission to show notifications; resolves with nothing to keep. */
  requestPermission(): Promise<void>;
  /** The device's push token as the service gives it; absent when it has none. */
  getToken(): Promise<string | undefined>;
  /** Subscribes the device to a topic; resolves when the service has done so. */
  subscribeToTopic(topic: string): Promise<void>;
}

/** The token of a client that cannot receive push messages; start-up subscribes no topic with it. */
export const PUSH_TOKEN_NOT_WORKED = 'NOT_WORKED';

/**
 * A client without push: the token is the fixed "NOT_WORKED" text, which start-up knows, and no
 * topic is joined.
 */
export class NoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    return PUSH_TOKEN_NOT_WORKED;
  }

  async subscribeToTopic(_topic: string): Promise<void> {}
}
