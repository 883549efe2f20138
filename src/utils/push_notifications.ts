import { NoPushMessaging, type PushMessaging } from '../platform/push';
import { onProcessReset } from '../process_state';
import { Debug } from './debug';
import { deviceServices } from './device_services';

let instance: PushNotificationsManager | undefined;
onProcessReset(() => {
  instance = undefined;
});

/**
 * The client's one contact with the push-messaging service. One instance per process: every
 * construction returns the first one, which keeps the service client it was made with (the given
 * one, else the one start-up installed, else one without push).
 */
export class PushNotificationsManager {
  private readonly messaging!: PushMessaging;

  constructor(messaging?: PushMessaging) {
    // biome-ignore lint/correctness/noConstructorReturn: one instance per process, whoever constructs it
    if (instance) return instance;
    this.messaging = messaging ?? deviceServices.push ?? new NoPushMessaging();
    instance = this;
  }

  /** Asks for the permission to show notifications; the answer is neither awaited nor kept. */
  reqPermission(): void {
    this.messaging.requestPermission().catch((e) => Debug.PRIORITY_LOG(`reqPermission failed: ${e}`));
  }

  /** The device's push token; a failure of the service fails the result. */
  requestToken(): Promise<string | undefined> {
    return this.messaging.getToken();
  }

  subscribe(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic(topic);
  }
}
