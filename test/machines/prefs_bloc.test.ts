/*
 * Checks how the preferences bloc announces changes and refreshes the stored balance. An update
 * event is passed on as a state with its map-redraw flag, while a balance event asks the server
 * first and writes the preference only on a successful answer. Most cases use a bloc of their own;
 * the last one uses the process-wide instance, which is what `requestMapRedraw` reaches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { requestMapRedraw } from '../../src/state/global/engine_hooks';
import {
  PrefsBloc,
  PrefsUpdatedState,
  prefsBloc,
  UpdateBalanceEvent,
  UpdatePrefsEvent,
} from '../../src/state/prefs/prefs_bloc';
import { type MachineEnv, machineEnv, run } from './machine_env';

let env: MachineEnv;
let bloc: PrefsBloc;
beforeEach(async () => {
  env = await machineEnv();
  bloc = new PrefsBloc();
});
afterEach(async () => {
  await bloc.close();
  await env.close();
});

/**
 * Stores a token the test server issued, for the cases that request the balance.
 */
const login = async () => {
  await env.platform.prefs.setString('auth_token', env.server.issueToken('0555123456'));
};

describe('PrefsBloc', () => {
  it('starts with no map redraw and yields every update, also two equal ones', async () => {
    expect(bloc.state).toBeInstanceOf(PrefsUpdatedState);
    expect((bloc.state as PrefsUpdatedState).updateMap).toBe(false);
    const { states } = await run(
      bloc,
      new UpdatePrefsEvent(true),
      new UpdatePrefsEvent(true),
      new UpdatePrefsEvent(false),
    );
    expect(states.map((s) => s.updateMap)).toEqual([true, true, false]);
    // The two equal updates must be separate objects, so listeners are told twice.
    expect(states[0]).not.toBe(states[1]);
  });

  it('stores the balance the server sends and tells the screens', async () => {
    await login();
    // The balance is text and is stored as sent, so "125.50" keeps its final zero.
    env.server.reply('clientInfo', { body: { success: true, balance: '125.50' } });
    const { states } = await run(bloc, new UpdateBalanceEvent());
    expect(states.map((s) => `${s.type}:${s.updateMap}`)).toEqual(['PrefsUpdatedState:false']);
    expect(env.platform.prefs.getString(PrefKeys.BALANCE)).toBe('125.50');
    const request = env.server.lastRequest('clientInfo')!;
    expect([request.method, request.rawBody]).toEqual(['GET', '']);
  });

  // Two of the replies carry a balance other than the stored 40, so writing it before checking the
  // outcome would show. Only the refusal reports no error.
  it.each([
    ['a refusal', { body: { success: false, balance: '0' } }, 0],
    ['a server error', { status: 500, body: { success: true, balance: '1' } }, 1],
    ['a malformed reply', { raw: '{"balance": ' }, 1],
  ])('%s keeps the stored balance and yields nothing', async (_name, reply, errorCount) => {
    await login();
    await env.platform.prefs.setString(PrefKeys.BALANCE, '40');
    env.server.reply('clientInfo', reply);
    const { states, errors } = await run(bloc, new UpdateBalanceEvent());
    expect(states).toEqual([]);
    expect(errors).toHaveLength(errorCount);
    expect(env.platform.prefs.getString(PrefKeys.BALANCE)).toBe('40');
  });

  it('is the process-wide machine that the map pointer changes reach', async () => {
    const states: boolean[] = [];
    prefsBloc().listen((s) => states.push((s as PrefsUpdatedState).updateMap));
    requestMapRedraw();
    await prefsBloc().whenIdle();
    expect(states).toEqual([true]);
    // `afterEach` closes just the local `bloc`, so the shared one is closed here.
    await prefsBloc().close();
  });
});
