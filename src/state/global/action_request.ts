import { errorText } from '../../utils/debug';
import type { OrderMachineHost } from './engine_ports';
import type { GlobalPageEvent } from './global_page_events';
import { type GlobalPageState, GPErrorPageState } from './global_page_states';

/** How one order action's request ends when it does not go through; each action names its own. */
export interface ActionOutcomes<R> {
  /** The log line of a failed request, given the error's text; an action without one writes none. */
  readonly failLog?: (error: string) => void;
  /** A failed request ends on the error screen with this text, or in the event this makes. */
  readonly failed: string | (() => GlobalPageEvent);
  /** A reply that is not accepted ends on the error screen with this text. */
  readonly refused: string;
  /** Whether a reply is accepted; by default when its "success" is true. */
  readonly accepted?: (reply: R) => boolean;
  /** Runs on every reply, accepted or not, before it is judged. */
  readonly onReply?: (reply: R) => void;
}

/**
 * Sends one request of an order action and waits. A failed request (no reply that reads) writes
 * the action's log line and ends in its failure outcome; a refused reply shows the action's
 * refusal text. Gives the accepted reply, or nothing when the action has ended here.
 */
export async function* requestThenState<R extends { readonly success: boolean | null }>(
  host: Pick<OrderMachineHost, 'followUp'>,
  send: () => Promise<R>,
  outcomes: ActionOutcomes<R>,
): AsyncGenerator<GlobalPageState, R | undefined, undefined> {
  let reply: R;
  try {
    reply = await send();
  } catch (e) {
    outcomes.failLog?.(errorText(e));
    if (typeof outcomes.failed === 'string') yield new GPErrorPageState(outcomes.failed);
    else host.followUp(outcomes.failed());
    return undefined;
  }
  outcomes.onReply?.(reply);
  if (!(outcomes.accepted ? outcomes.accepted(reply) : reply.success === true)) {
    yield new GPErrorPageState(outcomes.refused);
    return undefined;
  }
  return reply;
}
