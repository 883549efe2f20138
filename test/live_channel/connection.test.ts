/*
 * Drives the live channel through its life cycle against the server that ChannelEnv starts:
 * building the address, opening, timing out, losing the socket and disconnecting. The tests look
 * at both ends, comparing the client's globalChannel and log lines with the upgrades, connections
 * and frames the server recorded. A lost socket counts as an error or as a clean close, and in
 * these tests just the error leads to a reconnect request by itself. The client's state changes
 * before or after the server's, so the tests wait for the other end before checking it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { configureAppSettings } from '../../src/settings/setting_overrides';
import { CONNECT_TIMEOUT_MS, liveChannelUrl } from '../../src/state/global/live_channel';
import { Debouncer } from '../../src/utils/debouncer';
import { watchDebouncers } from '../support/debouncers';
import { waitFor } from '../support/wait';
import { ChannelEnv } from './channel_env';

let env: ChannelEnv | undefined;
// Real timers come back before the disposal, so a timeout test that fails halfway does not leave
// it running on a stopped clock. Clearing env keeps the next run from disposing the same
// environment twice.
afterEach(async () => {
  vi.useRealTimers();
  await env?.dispose();
  env = undefined;
});

describe('the channel address', () => {
  it('URL-encodes the token after the live-channel origin', () => {
    configureAppSettings({ cableBase: 'wss://127.0.0.1:8443' });
    // Without the encoding, the "&" would end the token parameter after "a b" and the rest would
    // be read as a parameter of its own.
    expect(liveChannelUrl('a b&c=d/+')).toBe(
      'wss://127.0.0.1:8443/cable?type=client&token=a%20b%26c%3Dd%2F%2B',
    );
    configureAppSettings({});
  });
});

describe('connecting', () => {
  it('does nothing but its first line without a stored token, or while a channel is open', async () => {
    env = await ChannelEnv.start();
    await env.prefs.remove('auth_token');
    await env.channel.connectNow(env.prefs);
    expect(env.server.cable.upgrades).toEqual([]);
    await env.prefs.setString('auth_token', env.token);
    await env.connect();
    // Log lines are counted first, so the slice below holds just what the second connectNow wrote.
    const lines = env.logs.length;
    await env.channel.connectNow(env.prefs);
    expect(env.logs.slice(lines)).toEqual(['PLM-ACTION_CABLE-DEBUG : called GPConnectWebSocketEvent']);
    // The one upgrade belongs to env.connect; neither the call without a token nor the one with an
    // open channel reached the server.
    expect(env.server.cable.upgrades).toHaveLength(1);
  });

  it('refuses a server whose certificate it does not trust, without the token in the log', async () => {
    env = await ChannelEnv.start({ trustServer: false });
    await env.channel.connectNow(env.prefs);
    expect(env.channel.globalChannel).toBeUndefined();
    // The TLS handshake fails before the HTTP request is sent, so the server has no upgrade to
    // record.
    expect(env.server.cable.upgrades).toEqual([]);
    const [line] = env.logsWith('WebSocket.connect: catchError-> e: ');
    expect(line).toMatch(/certificate/i);
    // The token is part of the address, so an error text that quoted the address would write it to
    // the log.
    expect(env.logs.filter((l) => l.includes(env!.token))).toEqual([]);
  });

  it('gives up after 60 seconds on a server that never upgrades, dropping requests meanwhile', async () => {
    env = await ChannelEnv.start();
    const cable = env.server.cable;
    cable.hangUpgrades = true;
    // The fake clock must be in place before connectNow sets its timeout. Other timing functions
    // stay real, so network traffic goes on while the timeout stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const attempt = env.channel.connectNow(env.prefs);
    await cable.waitFor(() => cable.upgrades.some((u) => u.outcome === 'hung'));
    // One millisecond short of the limit the attempt must still be waiting; the last millisecond
    // below ends it.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1);
    // Gives pending promise callbacks a turn, so that a timeout firing too early would already
    // show in isConnecting.
    await Promise.resolve();
    expect(env.channel.isConnecting).toBe(true);
    env.channel.connect(env.prefs);
    // The single line comes from the hanging attempt; the request just made was dropped without
    // one.
    expect(env.logsWith('ActionCable.Connect')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await attempt;
    vi.useRealTimers();
    expect(env.logsWith('WebSocket.connect: timeout-> onTimeout')).toHaveLength(1);
    expect([env.channel.isConnecting, env.channel.globalChannel]).toEqual([false, undefined]);
    // The next request tries again.
    cable.hangUpgrades = false;
    await env.connect();
    expect(env.channel.globalChannel).toBeDefined();
  });

  it('a disconnect while the socket opens leaves no channel', async () => {
    env = await ChannelEnv.start();
    const attempt = env.channel.connectNow(env.prefs);
    // The attempt is not awaited yet, so the disconnect arrives while connectNow is still pending
    // and its result must be thrown away.
    env.channel.disconnect();
    await attempt;
    expect(env.channel.globalChannel).toBeUndefined();
    // The close reaches the server over the network, later than the client forgets the channel.
    await waitFor(() => env!.server.cable.connections.length === 0, 'the server to see the close');
  });
});

describe('losing the channel', () => {
  // The reconnect handler is set before connecting, so a loss right after the opening already
  // finds it. Its connect goes through the same checks as any other and is dropped if a channel is
  // open.
  const withReconnect = async () => {
    const e = await ChannelEnv.start();
    // What the order machine's debounced reconnect does.
    e.engine.onReconnect = () => new Debouncer(350).debounce(() => e.channel.connect(e.prefs));
    await e.connect();
    return e;
  };

  it('a dropped socket is an error: a reconnect 350 ms later subscribes again', async () => {
    env = await withReconnect();
    const first = env.server.cable.connections[0].id;
    // Taken before the drop, so the measured time covers the whole delay.
    const dropped = Date.now();
    env.server.cable.drop();
    await waitFor(() => env!.engine.reconnectRequests === 1, 'the reconnect request');
    // The channel has to be cleared before the delayed connect runs, which would otherwise be
    // dropped as already connected.
    expect(env.channel.globalChannel).toBeUndefined();
    const again = await env.server.cable.waitForSubscription({}, 3000);
    expect(again.id).not.toBe(first);
    // The bound is 10 ms below the delay to allow for rounding between timers and the clock.
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(340);
    expect(env.logsWith('ws close error = ')).toHaveLength(1);
    expect(env.logsWith('onConnectionLost ActionCable')).toHaveLength(1);
    expect(env.logsWith('ws close onDone')).toHaveLength(1);
  });

  it('a clean close by the server asks for no reconnect; the next status poll does', async () => {
    const debouncers = watchDebouncers();
    env = await withReconnect();
    env.server.cable.disconnect();
    await waitFor(() => env!.channel.globalChannel === undefined, 'the close');
    // Zero means no debounced call was pending after the clean close.
    expect(debouncers.flushAll()).toBe(0);
    expect(env.engine.reconnectRequests).toBe(0);
    expect(env.server.cable.connections).toEqual([]);
    // The 10-second poll asks for a reconnect every time.
    env.engine.addDebouncedWSConnect();
    await env.server.cable.waitForSubscription({}, 3000);
    expect(env.channel.globalChannel).toBeDefined();
  });

  it('a late error or close of an old socket never clears the newer channel', async () => {
    const debouncers = watchDebouncers();
    env = await withReconnect();
    const old = env.channel.globalChannel!;
    // The handler is taken before the disconnect, so it can be called later whatever happens to
    // the old socket's handlers.
    const lateError = old.onerror!;
    env.channel.disconnect();
    await env.connect();
    const current = env.channel.globalChannel;
    expect(current).not.toBe(old);
    lateError({ message: 'late' });
    expect(env.channel.globalChannel).toBe(current);
    // Its reconnect request, run now rather than 350 ms later, is dropped while the channel is open:
    // no connect begins (one would log at once).
    const attempts = env.logsWith('ActionCable.Connect').length;
    // The late error did ask for a reconnect; the checks below show that it had no effect.
    expect(debouncers.flushAll()).toBe(1);
    expect(env.logsWith('ActionCable.Connect')).toHaveLength(attempts);
    // One upgrade for the first connect and one for the second, none for the flushed request.
    expect(env.server.cable.upgrades).toHaveLength(2);
    expect(env.channel.globalChannel).toBe(current);
  });

  it('a disconnect unsubscribes and closes; without a channel it only logs', async () => {
    env = await withReconnect();
    env.channel.disconnect();
    await waitFor(() => env!.server.cable.connections.length === 0, 'the close');
    // The identifier is JSON text inside the JSON frame, so it is compared as a string and must
    // match character for character.
    expect(env.server.cable.received.at(-1)?.json).toEqual({
      command: 'unsubscribe',
      identifier: '{"channel":"ClientOrdersChannel"}',
    });
    const lines = env.logs.length;
    env.channel.disconnect();
    expect(env.logs.slice(lines)).toEqual(['PLM-ACTION_CABLE-DEBUG : called GPDisconnectWebSocketEvent']);
    // A disconnect the client asked for must not count as a loss, or the channel would be reopened
    // right after it was closed.
    expect(env.engine.reconnectRequests).toBe(0);
    expect(env.prefs.containsKey(PrefKeys.CO_ID)).toBe(false);
  });
});
