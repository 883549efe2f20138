import type { PushMessaging } from '../../src/platform/push';

/** A push service for tests: yields a set token (or fails) and records what was asked of it. */
export class FakePushMessaging implements PushMessaging {
  permissionRequests = 0;
  readonly topics: string[] = [];
  /** A failure to give instead of the token. */
  tokenError: Error | undefined;
  /** A failure to give instead of subscribing. */
  subscribeError: Error | undefined;

  constructor(public token: string | undefined = 'fake-push-token') {}

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.subscribeError) throw this.subscribeError;
    this.topics.push(topic);
  }
}
