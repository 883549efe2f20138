import { Debug } from '../../utils/debug';
import type { GlobalPageEvent } from './global_page_events';
import type { GlobalPageState } from './global_page_states';

/** Events that change only the phone: they pass the gate, so a passenger can log out offline. */
export const LOCAL_EVENTS: ReadonlySet<GlobalPageEvent['type']> = new Set<GlobalPageEvent['type']>([
  'GPLogoutEvent',
  'GPInvalidSessionEvent',
  'GPDisconnectWebSocketEvent',
]);

/** Actions that send one request per tap sequence: create, choose a driver, cancel, rate. */
const ONE_PER_STATE = new Set([
  'GPCreateOrderEvent',
  'GPShowOrderAcceptedPageEvent',
  'GPCancelOrderEvent',
  'GPRateOrderEvent',
]);

/** The order machine as its queue stands when an event is added. */
export interface QueueAtAdd {
  /** The event being handled now. */
  readonly current: GlobalPageEvent | undefined;
  /** The events waiting behind it. */
  pending(): readonly GlobalPageEvent[];
  /** The machine's present state. */
  readonly state: GlobalPageState;
  readonly closed: boolean;
}

/**
 * Which events the order machine's queue takes. A second order creation, choice of a driver,
 * cancel or rating while one is handled or waiting, or from the state the first one came from, is
 * dropped (one request per state); a status poll already waiting is not queued twice; after an
 * expired login only the login screen's hand-over and the events that change only the phone are.
 */
export class EventAdmission {
  /**
   * Counts the expired logins noted so far. The HTTP client reports one (a queued
   * `GPInvalidSessionEvent`) before the failed call returns to its handler, so a handler that
   * sees the count change under it adds no follow-up and shows no further state: the login
   * screen has the last word.
   */
  private sessionEpoch = 0;
  /**
   * From an expired login until the login screen hands over to the splash (a new login), only
   * that hand-over and the events that change only the phone are taken: whatever a screen, a
   * timer or the live channel adds in reaction to the old login (the failure of its own call, an
   * address screen, a status poll) is dropped, so the login screen and its notice stay alone.
   */
  private loginExpired = false;
  /** The state in which each one-per-state action was last accepted. */
  private readonly acceptedAt = new Map<string, GlobalPageState>();

  /** How many expired logins have been noted. */
  get expiredLogins(): number {
    return this.sessionEpoch;
  }

  /** Whether the queue takes the event; an expired login is noted here whether it is taken or not. */
  admit(event: GlobalPageEvent, queue: QueueAtAdd): boolean {
    const handledOrWaiting = () =>
      queue.current?.type === event.type || queue.pending().some((e) => e.type === event.type);
    if (event.type === 'GPInvalidSessionEvent') {
      // Several requests may fail on one expired login: the login screen comes once.
      if (handledOrWaiting()) {
        this.sessionEpoch += 1;
        return false;
      }
      if (!queue.closed) {
        this.sessionEpoch += 1;
        this.loginExpired = true;
      }
    } else if (this.loginExpired) {
      if (event.type === 'GPShowSplashPageEvent') {
        this.loginExpired = false;
      } else if (!LOCAL_EVENTS.has(event.type)) {
        Debug.PRIORITY_LOG(`${event.type} dropped: the login has expired`);
        return false;
      }
    }
    if (ONE_PER_STATE.has(event.type)) {
      if (handledOrWaiting()) {
        Debug.PRIORITY_LOG(`${event.type} dropped: one is already being handled`);
        return false;
      }
      // A tap that lands after the first one was handled, on the same screen or on the loading
      // screen that followed it (until its follow-up shows), sends nothing again.
      const from = this.acceptedAt.get(event.type);
      if (from !== undefined && (from === queue.state || queue.state.type === 'GPLoadingState')) {
        Debug.PRIORITY_LOG(`${event.type} dropped: one was already sent from this state`);
        return false;
      }
      this.acceptedAt.set(event.type, queue.state);
    }
    return !(event.type === 'HeadlessFetchStatusEvent' && queue.pending().some((e) => e.type === event.type));
  }
}
