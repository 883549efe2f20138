// @vitest-environment happy-dom
import { Component, type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSharedServices } from '../../src/app_globals';
import { MyDatabase } from '../../src/local_db/my_database';
import type { ScreenServices } from '../../src/pages/screen_services';
import { SCREENS, screenFor } from '../../src/pages/screens';
import { dialogHost } from '../../src/pages/widgets/dialogs/dialog_host';
import { SpinnerScreen } from '../../src/pages/widgets/spinner';
import { resetProcessState } from '../../src/process_state';
import * as states from '../../src/state/global/global_page_states';
import { FakeBackButton } from '../fakes/fake_back_button';
import { FakePlatform } from '../fakes/fake_platform';
import { inertDatabase } from '../fakes/inert_database';
import { captureLog } from '../support/capture_log';
import { flush } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';
import { waitFor } from '../support/wait';

/**
 * The root view's table, walked state by state: every state kind of the order machine has a screen
 * of its own, and drawing it shows that screen, never a placeholder. The kinds that the table gives
 * the centred spinner (a page stands above them) show it.
 */
const SPINNER_KINDS = new Set(
  Object.entries(SCREENS)
    .filter(([, entry]) => entry.screen === SpinnerScreen)
    .map(([kind]) => kind),
);

/** One state of every kind the states module defines, made as the engine makes them. */
function everyState(): states.GlobalPageState[] {
  const made: states.GlobalPageState[] = [];
  for (const value of Object.values(states)) {
    if (typeof value !== 'function' || !(value.prototype instanceof states.GlobalPageStateBase)) continue;
    const Kind = value as unknown as new (...args: unknown[]) => states.GlobalPageState;
    const probe = new Kind();
    // Screens that take an address slot get slot 0, as the engine gives the pickup.
    made.push(probe.type.startsWith('GPChoose') && Kind.length === 2 ? new Kind(0) : probe);
  }
  return made;
}

/** Catches a screen that fails to draw, so the test names it instead of stopping there. */
class Boundary extends Component<{ children: ComponentChildren; onError: (e: unknown) => void }> {
  state = { failed: false };
  componentDidCatch(error: unknown) {
    this.props.onError(error);
    this.setState({ failed: true });
  }
  render() {
    return this.state.failed ? <div data-screen="failed-here" /> : this.props.children;
  }
}

let services: ScreenServices;

beforeAll(() => {
  resetProcessState();
  const platform = new FakePlatform();
  setSharedServices({ platform, preferences: platform.prefs });
  MyDatabase.instance = inertDatabase();
  services = fakeScreenServices({ platform, database: MyDatabase.instance });
});
afterAll(() => {
  MyDatabase.instance = undefined;
});

describe('the root view table', () => {
  it('has an entry for every state kind of the order machine', () => {
    const kinds = everyState().map((s) => s.type);
    expect(kinds.length).toBeGreaterThanOrEqual(25);
    expect(Object.keys(SCREENS).sort()).toEqual([...kinds].sort());
  });

  it.each(everyState().map((s) => [s.type, s] as const))(
    '%s draws its own screen',
    { timeout: 30_000 },
    async (kind, state) => {
      captureLog();
      const root = document.createElement('div');
      document.body.appendChild(root);
      const errors: unknown[] = [];
      act(() =>
        render(
          withServices(services, <Boundary onError={(e) => errors.push(e)}>{screenFor(state)}</Boundary>),
          root,
        ),
      );
      // A screen in its own chunk shows the spinner until the chunk is in.
      const shown = () => root.querySelector('[data-screen]')?.getAttribute('data-screen');
      if (!SPINNER_KINDS.has(kind))
        await waitFor(() => shown() !== undefined && shown() !== 'spinner', `${kind} past the spinner`, {
          timeoutMs: 15_000,
          step: flush,
        });
      const drawn = root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
      act(() => render(null, root));
      root.remove();
      expect(drawn).not.toBe('placeholder');
      if (SPINNER_KINDS.has(kind)) expect(drawn).toBe('spinner');
      else expect(drawn).not.toBe('spinner');
      // A screen that needs the database, the map or the network may fail in this page without
      // them; it is still its own screen.
      if (drawn === 'failed-here') expect(String(errors[0])).not.toMatch(/placeholder/i);
    },
  );
});

describe('the order-setup screens', () => {
  it('after the first, each comes up in the frame of its state and holds the back button from it', async () => {
    captureLog();
    const back = new FakeBackButton();
    const withBack = { ...services, platform: Object.assign(new FakePlatform(), { backButton: back }) };
    const root = document.createElement('div');
    document.body.appendChild(root);
    const drawn = () => root.querySelector('[data-screen]')?.getAttribute('data-screen');
    act(() => render(withServices(withBack, screenFor(new states.GPInitialMapState())), root));
    await waitFor(() => drawn() !== 'spinner', 'the first screen past the spinner', {
      timeoutMs: 15_000,
      step: flush,
    });
    expect([drawn(), back.handlers.length]).toEqual(['initial-pickup', 1]);
    // No act and no wait: the next screen is drawn and answers the very next press.
    render(withServices(withBack, screenFor(new states.GPFirstAddressSetState())), root);
    expect([drawn(), back.handlers.length, back.press()]).toEqual(['address-set-first', 1, 'stay']);
    // The press was the address screen's: its exit question is open.
    expect(dialogHost().open.length).toBe(1);
    act(() => {
      dialogHost().closeAll();
      render(null, root);
    });
    root.remove();
  });
});
