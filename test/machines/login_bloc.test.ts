/*
 * Takes the login bloc through code request, log-in and reset against a test dispatch server that
 * accepts the fixed code 4321. Each case checks the states in order, and where it matters the
 * exact request body and what ends up in the preferences. Only a successful log-in may write the
 * token and phone number. Failures to get a usable answer share one connection message, while
 * refusals show the server's text or the wrong-code text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../src/local_db/pref_keys';
import { setPlatformKind } from '../../src/settings/platform_kind';
import {
  LogInEvent,
  LoginBloc,
  LoginCodeRequested,
  LoginLoggedIn,
  LoginRequestError,
  LoginResetEvent,
  RequestCodeEvent,
} from '../../src/state/login/login_bloc';
import { type MachineEnv, machineEnv, run } from './machine_env';

let env: MachineEnv;
let bloc: LoginBloc;
beforeEach(async () => {
  env = await machineEnv();
  bloc = new LoginBloc();
});
afterEach(async () => {
  // The bloc goes first, since closing the environment stops its server and resets the process
  // state it works with.
  await bloc.close();
  await env.close();
});

const PHONE = '0555123456';
/**
 * Adds the message only when the state has one. An empty message still counts, so it gives
 * "LoginRequestError: " with the trailing space, distinct from a state without a message.
 */
const describeState = (s: { type: string; message?: string }) =>
  s.message === undefined ? s.type : `${s.type}: ${s.message}`;

describe('LoginBloc: code request', () => {
  it('sends the phone and goes on to code entry', async () => {
    const { states } = await run(bloc, new RequestCodeEvent(PHONE));
    expect(states.map(describeState)).toEqual(['LoginLoading', 'LoginCodeRequested']);
    expect(env.server.lastRequest('requestCode')?.rawBody).toBe('{"username":"0555123456"}');
  });

  it.each([
    [
      'a refusal shows the server text',
      { body: { success: false, data: 'Неверный номер телефона' } },
      'Неверный номер телефона',
    ],
    ['a refusal without a text shows an empty text', { body: { success: false } }, ''],
    ['a server error', { status: 500, body: { success: false } }, 'Проверьте подключение к интернету.'],
    ['a malformed reply', { raw: '{"success": tru' }, 'Проверьте подключение к интернету.'],
  ])('%s', async (_name, reply, message) => {
    env.server.reply('requestCode', reply);
    const { states } = await run(bloc, new RequestCodeEvent(PHONE));
    expect(states.map(describeState)).toEqual(['LoginLoading', `LoginRequestError: ${message}`]);
  });

  it('ends the loading state when the server cannot be reached', async () => {
    // `afterEach` closes the same server again, so its `close` has to bear a second call.
    await env.server.close();
    const { states, errors } = await run(bloc, new RequestCodeEvent(PHONE));
    expect(states.map(describeState)).toEqual([
      'LoginLoading',
      'LoginRequestError: Проверьте подключение к интернету.',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('LoginBloc: log-in', () => {
  // The first column is the platform kind that is set, the second the word expected in the
  // `device` field.
  it.each([
    ['other', 'quvo'],
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)(
    'on %s sends the code twice over with the device word %s, then stores the token',
    async (kind, word) => {
      setPlatformKind(kind);
      await run(bloc, new RequestCodeEvent(PHONE));
      const { states } = await run(bloc, new LogInEvent(PHONE, 4321));
      expect(states.map(describeState)).toEqual(['LoginLoading', 'LoginLoggedIn']);
      const raw = env.server.lastRequest('login')!.rawBody;
      // The hash differs from one log-in to the next, so it is read from the body before the
      // expected text is built around it.
      const hash = (JSON.parse(raw) as { device_hash: string }).device_hash;
      expect(hash).toMatch(/^[A-Za-z0-9]{32}$/);
      // These five fields appear twice, under `user` and at the top level, with the same hash in
      // both. The code is passed as the number 4321 but sent as a string.
      const five = `"username":"${PHONE}","password":"4321","password_confirmation":"4321","device":"${word}","device_hash":"${hash}"`;
      expect(raw).toBe(`{"user":{${five}},${five}}`);
      const prefs = env.platform.prefs;
      expect(prefs.getString(AUTH_TOKEN_KEY)).toMatch(/.+/);
      expect(prefs.getString(PrefKeys.MY_MSISDN)).toBe(PHONE);
      // The stored token opens the account.
      expect(env.server.model.accountByToken(prefs.getString(AUTH_TOKEN_KEY))?.phone).toBe(PHONE);
    },
  );

  it('sends a code typed with leading zeros as its whole number, and a new device hash each time', async () => {
    // The refusal is given a count of 2, matching the two log-ins below.
    env.server.reply('login', { body: { success: false } }, 2);
    // `parseInt('0123', 10)` is 123, so the leading zero is gone before the event is made and both
    // bodies carry "123".
    await run(bloc, new LogInEvent(PHONE, Number.parseInt('0123', 10)), new LogInEvent(PHONE, 123));
    const bodies = env.server.requestsOf('login').map((r) => r.json as Record<string, string>);
    expect(bodies.map((b) => b.password)).toEqual(['123', '123']);
    expect(bodies[0].device_hash).not.toBe(bodies[1].device_hash);
  });

  // An undefined reply leaves the answer to the server's own check, where 1111 does not match
  // 4321. A success without a token is treated like a wrong code, so a missing token is never
  // stored.
  it.each([
    ['a wrong code', undefined, 'Неправильный код'],
    ['a success without a token', { body: { success: true } }, 'Неправильный код'],
    ['a server error', { status: 503, body: {} }, 'Проверьте подключение к интернету.'],
    ['a time-out', { delayMs: 3000 }, 'Проверьте подключение к интернету.'],
  ])('%s ends in LoginRequestError and stores nothing', async (_name, reply, message) => {
    if (reply) env.server.reply('login', reply);
    await run(bloc, new RequestCodeEvent(PHONE));
    const { states } = await run(bloc, new LogInEvent(PHONE, 1111));
    expect(states.map(describeState)).toEqual(['LoginLoading', `LoginRequestError: ${message}`]);
    expect(env.platform.prefs.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(env.platform.prefs.containsKey(PrefKeys.MY_MSISDN)).toBe(false);
  });

  it('takes a log-in after an error without a reset, and a reset goes back to phone entry', async () => {
    await run(bloc, new RequestCodeEvent(PHONE));
    // The wrong code gives loading and error, the right one loading and logged in, and the reset
    // one more: 2 + 2 + 1 = 5 states.
    const { states } = await run(
      bloc,
      new LogInEvent(PHONE, 1),
      new LogInEvent(PHONE, 4321),
      new LoginResetEvent(),
    );
    expect(states.map((s) => s.type)).toEqual([
      'LoginLoading',
      'LoginRequestError',
      'LoginLoading',
      'LoginLoggedIn',
      'LoginInitialState',
    ]);
    expect(states[3]).toBeInstanceOf(LoginLoggedIn);
    // `toBe` compares identity, so each construction must give a new object and not a shared
    // instance.
    expect(new LoginCodeRequested()).not.toBe(new LoginCodeRequested());
    expect(states[1]).toBeInstanceOf(LoginRequestError);
  });
});
