/*
 * Drives the chat and tech-support blocs against a test dispatch server and a real SQLite file,
 * then compares the raw request, the states yielded and the rows left behind. Every test starts
 * from a new environment with a stored token and an order in status 2; a test that needs that
 * order open also puts its id in the preferences. `run` adds the events, waits until the bloc is
 * idle and hands back states and errors. Failure cases set the server's reply before the event is
 * added, because the request goes out during `run`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../../src/local_db/my_database';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../src/local_db/pref_keys';
import {
  ChatBloc,
  ChatSendFailedState,
  ChatUpdateReadEvent,
  SendMsgChatEvent,
  UpdateChatEvent,
} from '../../src/state/chat/chat_bloc';
import {
  SendMsgTSEvent,
  TechSupportBloc,
  TSSendFailedState,
  UpdateTSEvent,
} from '../../src/state/chat/tech_support_bloc';
import { type MachineEnv, machineEnv, run } from './machine_env';

const PHONE = '0555123456';
let env: MachineEnv;
let orderId: number;
beforeEach(async () => {
  env = await machineEnv({ database: true });
  await env.platform.prefs.setString(AUTH_TOKEN_KEY, env.server.issueToken(PHONE));
  orderId = env.server.createOrder(PHONE);
  env.server.setOrderStatus(orderId, 2, { push: false });
});
afterEach(() => env.close());

/**
 * Reduces states to their type names, so one `toEqual` checks kind, order and count together.
 */
const types = (states: { type: string }[]) => states.map((s) => s.type);

describe('ChatBloc', () => {
  let bloc: ChatBloc;
  beforeEach(() => {
    bloc = new ChatBloc();
  });
  // Inner `afterEach` hooks run before outer ones, so the bloc closes while the server and
  // database are still up.
  afterEach(() => bloc.close());

  it('sends the text with the open order and stores the accepted message', async () => {
    // The bloc takes the order id from this preference; without it the body carries 0, as the next
    // test shows.
    await env.platform.prefs.setInt(PrefKeys.CO_ID, orderId);
    const { states } = await run(bloc, new SendMsgChatEvent('Я выхожу'));
    expect(types(states)).toEqual(['ChatSendingMsgState', 'ChatUpdatedState']);
    expect(env.server.lastRequest('sendChatMessage')!.rawBody).toBe(
      `{"message":"Я выхожу","order_id":${orderId}}`,
    );
    // The left side is only a truthiness check on the parsed body; the value is the id of the last
    // message the server holds for the order, which must come back as `site_id`.
    const id =
      (env.server.lastRequest('sendChatMessage')!.json as object) &&
      env.server.model.order(orderId).messages.at(-1)!.id;
    expect(
      await env.rows('SELECT site_id, client_read, driver_read, type, message FROM chat_messages'),
    ).toEqual([{ site_id: id, client_read: 1, driver_read: 0, type: 'to_driver', message: 'Я выхожу' }]);
  });

  it('sends order id 0 when no order is open; the refusal keeps the text as not sent', async () => {
    const { states } = await run(bloc, new SendMsgChatEvent('Алло'));
    expect(env.server.lastRequest('sendChatMessage')!.rawBody).toBe('{"message":"Алло","order_id":0}');
    expect(types(states)).toEqual(['ChatSendingMsgState', 'ChatSendFailedState']);
    // `refused: true` marks an answer in which the server said no; the failures in the table below
    // give false.
    expect(states[1]).toEqual(expect.objectContaining({ message: 'Алло', refused: true }));
    expect(await env.rows('SELECT * FROM chat_messages')).toEqual([]);
  });

  // The 500 carries a body that would otherwise count as success, so the status decides. The 3000
  // ms delay outlasts the client's 2000 ms limit. The last reply is valid JSON, but its id is the
  // string "5" and not a number.
  it.each([
    ['a server error', { status: 500, body: { success: true, id: 5 } }],
    ['a time-out', { delayMs: 3000 }],
    ['a malformed reply', { raw: '{"success": true, "id": "5"}' }],
  ])('%s ends the sending state with the text kept', async (_name, reply) => {
    await env.platform.prefs.setInt(PrefKeys.CO_ID, orderId);
    env.server.reply('sendChatMessage', reply);
    const { states, errors } = await run(bloc, new SendMsgChatEvent('Жду'));
    expect(types(states)).toEqual(['ChatSendingMsgState', 'ChatSendFailedState']);
    expect(states[1]).toBeInstanceOf(ChatSendFailedState);
    expect(states[1]).toEqual(expect.objectContaining({ message: 'Жду', refused: false }));
    // A failed send is reported as a state only; nothing may reach the error listeners as well.
    expect(errors).toEqual([]);
    expect(await env.rows('SELECT * FROM chat_messages')).toEqual([]);
  });

  it('an update during a send is handled after it; every update is delivered', async () => {
    await env.platform.prefs.setInt(PrefKeys.CO_ID, orderId);
    // The three events are added without waiting in between. The send yields two states and each
    // update one, so 2 + 1 + 1 = 4, and equal neighbours are not merged.
    const { states } = await run(
      bloc,
      new SendMsgChatEvent('1'),
      new UpdateChatEvent(),
      new UpdateChatEvent(),
    );
    expect(types(states)).toEqual([
      'ChatSendingMsgState',
      'ChatUpdatedState',
      'ChatUpdatedState',
      'ChatUpdatedState',
    ]);
  });

  it('marks read up to the id seen, after the server agreed', async () => {
    await env.platform.prefs.setInt(PrefKeys.CO_ID, orderId);
    const dao = MyDatabase.getInstance().chatMessagesDao;
    // Both messages start unread by the client. Marking up to 40 must include 40 itself and leave
    // 41 alone.
    for (const id of [40, 41]) dao.addChatMessages(id, new Date(), false, true, `m${id}`, 'to_client');
    const { states } = await run(bloc, new ChatUpdateReadEvent(40));
    expect(states).toEqual([]);
    expect(env.server.lastRequest('updateChatRead')!.rawBody).toBe(`{"message_id":40,"order_id":${orderId}}`);
    expect(await env.rows('SELECT site_id, client_read FROM chat_messages ORDER BY site_id')).toEqual([
      { site_id: 40, client_read: 1 },
      { site_id: 41, client_read: 0 },
    ]);
  });

  // The last column is the number of reported errors. A refusal is a normal answer and gives 0,
  // while a 500 gives 1; neither yields a state, unlike a failed send.
  it.each([
    ['a refusal', { body: { success: false } }, 0],
    ['a server error', { status: 500, body: { success: true } }, 1],
  ])('%s of the read mark changes nothing', async (_name, reply, errorCount) => {
    MyDatabase.getInstance().chatMessagesDao.addChatMessages(40, new Date(), false, true, 'm', 'to_client');
    env.server.reply('updateChatRead', reply);
    const { states, errors } = await run(bloc, new ChatUpdateReadEvent(40));
    expect([states, errors.length]).toEqual([[], errorCount]);
    expect(await env.rows('SELECT client_read FROM chat_messages')).toEqual([{ client_read: 0 }]);
  });
});

describe('TechSupportBloc', () => {
  let bloc: TechSupportBloc;
  beforeEach(() => {
    bloc = new TechSupportBloc();
  });
  afterEach(() => bloc.close());

  it('sends the text and stores the accepted message as read and not from the dispatcher', async () => {
    const { states } = await run(bloc, new SendMsgTSEvent('Помогите'));
    expect(types(states)).toEqual(['TSSendingMsgState', 'TSUpdatedState']);
    expect(env.server.lastRequest('sendTSMessage')!.rawBody).toBe('{"message":"Помогите"}');
    // `site_id` is matched as any number because the server assigns it; the other columns are
    // fixed by the bloc.
    const rows = await env.rows<{ site_id: number }>(
      'SELECT site_id, from_dispatcher, read, from_driver, message FROM t_s_messages',
    );
    expect(rows).toEqual([
      { site_id: expect.any(Number), from_dispatcher: 0, read: 1, from_driver: 0, message: 'Помогите' },
    ]);
  });

  // The last column is the expected `refused` flag: true for an answer with `success: false`,
  // false when the request itself failed.
  it.each([
    ['a refusal', { body: { success: false } }, true],
    ['a server error', { status: 502, body: {} }, false],
  ])('%s keeps the text as not sent; the next update ends it too', async (_name, reply, refused) => {
    env.server.reply('sendTSMessage', reply);
    // The update is already queued when the send fails, so its state shows that a failure does not
    // stop later events.
    const { states } = await run(bloc, new SendMsgTSEvent('Алло'), new UpdateTSEvent());
    expect(types(states)).toEqual(['TSSendingMsgState', 'TSSendFailedState', 'TSUpdatedState']);
    expect(states[1]).toBeInstanceOf(TSSendFailedState);
    expect(states[1]).toEqual(expect.objectContaining({ message: 'Алло', refused }));
    expect(await env.rows('SELECT * FROM t_s_messages')).toEqual([]);
  });
});
