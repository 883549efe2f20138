/*
 * Checks the response readers against small JSON texts: which fields come out, what stands in for
 * a missing one, and which record and key a wrong type is blamed on. Most cases sit in one table
 * of text and expected outcome. A helper parses each text, runs the record's reader and turns a
 * reading error into a plain object, so good and failing input are compared in the same way. The
 * later groups call the readers directly, for JSON held as text, time stamps and very deep
 * nesting. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ReadingError, readList } from '../reading';
import { BalanceHistoryResponse, OrdersReportResponse } from './account_reports';
import { CalculateRouteResponse } from './calculate_route_response';
import { FindAddressResponse } from './find_address_response';
import { OrderOffersResponse, OrderStatusResponse } from './order_status_response';
import { SetTokenRetrieveDataResponse } from './set_token_retrieve_data_response';
import {
  ChooseDriverResponse,
  ClientInfoResponse,
  CodeRequestResponse,
  CreateOrderResponse,
  DefaultResponse,
  LoginResponse,
  SendChatMsgResponse,
} from './small_responses';
import { AdmDivType, CityAlias, ItemType, Name, TwoGisResponse } from './two_gis_response';
import { TwoGisTypingResponse } from './two_gis_typing_response';

/**
 * The common shape of a record's fromJson and of the readList wrappers, which lets readers with
 * different results share one table. The input is already decoded JSON, not text.
 */
type Reader = (json: unknown) => unknown;

/** A reading error's record and key, or the value read. */
function read(reader: Reader, text: string): unknown {
  try {
    // A row whose text is not valid JSON throws a SyntaxError here, which the catch passes on, so
    // a typing slip in the table cannot pass for an expected reading failure.
    return reader(JSON.parse(text));
  } catch (e) {
    // The error becomes data so that one matcher serves both outcomes. A row that expects fields
    // fails if this object arrives instead, and a row that expects a failure does not match a
    // value that was read.
    if (e instanceof ReadingError) return { failed: e.record, key: e.key };
    // Any other error is a defect in the reader or in the row, so it must reach the test runner
    // instead of being compared.
    throw e;
  }
}

/**
 * Builds the same shape that read returns for a reading error. The key is the server's spelling,
 * such as "order_id", not the field name orderId. It is null when the value as a whole has the
 * wrong kind, as with the 7 in a list of messages or "{}" where a list is due.
 */
const fails = (record: string, key: string | null) => ({ failed: record, key });

// Each entry holds a group title, a reader and its rows of JSON text with the expected result. The
// rows pin type rules that differ by record: the status reply turns "350.50" into 350.5 and "
// 42.87 " into 42.87, gives null for "" and "1,5", and rejects the number 350, whereas the
// start-up data keeps "42.87" as text. A missing key gives the field's default, or null where it
// has none. A failure names the innermost record: a bad "sum" is blamed on BalanceHistory, not on
// the reply around it.
describe.each<[string, Reader, [string, unknown][]]>([
  [
    'DefaultResponse',
    DefaultResponse.fromJson,
    [
      ['{}', { success: null }],
      ['{"success": true, "extra": [1]}', { success: true }],
      ['{"success": 1}', fails('DefaultResponse', 'success')],
    ],
  ],
  [
    'SendChatMsgResponse',
    SendChatMsgResponse.fromJson,
    [
      ['{}', { success: null, id: null }],
      ['{"success": true, "id": 5012}', { success: true, id: 5012 }],
      ['{"success": 1}', fails('SendChatMsgResponse', 'success')],
      ['{"id": "5012"}', fails('SendChatMsgResponse', 'id')],
    ],
  ],
  [
    'CodeRequestResponse',
    CodeRequestResponse.fromJson,
    [
      ['{}', { success: false, data: '' }],
      ['{"success": null, "data": null}', { success: false, data: '' }],
      ['{"success": true, "data": "Код отправлен"}', { success: true, data: 'Код отправлен' }],
      ['{"success": 1}', fails('CodeRequestResponse', 'success')],
    ],
  ],
  [
    'LoginResponse',
    LoginResponse.fromJson,
    [
      ['{}', { success: false, error: null, authToken: null }],
      ['{"auth_token": "abc"}', { success: false, error: null, authToken: 'abc' }],
      [
        '{"success": false, "error": "Неверный код"}',
        { success: false, error: 'Неверный код', authToken: null },
      ],
      ['{"success": 1}', fails('LoginResponse', 'success')],
    ],
  ],
  [
    'ClientInfoResponse',
    ClientInfoResponse.fromJson,
    [
      ['{}', { success: false, balance: null }],
      ['{"success": true, "balance": "150.50"}', { success: true, balance: '150.50' }],
      ['{"success": true, "balance": 150.5}', fails('ClientInfoResponse', 'balance')],
      ['{"success": 1}', fails('ClientInfoResponse', 'success')],
    ],
  ],
  [
    'CreateOrderResponse',
    CreateOrderResponse.fromJson,
    [
      ['{}', { success: false, orderId: 0 }],
      ['{"success": true, "order_id": null}', { success: true, orderId: 0 }],
      ['{"success": true, "order_id": 812}', { success: true, orderId: 812 }],
      ['{"success": true, "order_id": 812.5}', fails('CreateOrderResponse', 'order_id')],
      ['{"success": 1}', fails('CreateOrderResponse', 'success')],
    ],
  ],
  [
    'ChooseDriverResponse',
    ChooseDriverResponse.fromJson,
    [
      [
        '{"success": true, "latitude": 42.0, "longitude": 74}',
        { success: true, latitude: 42, longitude: 74 },
      ],
      ['{"success": true, "latitude": 42.87, "longitude": 74.5}', { latitude: 42.87, longitude: 74.5 }],
      ['{"latitude": "42.87"}', fails('ChooseDriverResponse', 'latitude')],
      ['{"success": 1}', fails('ChooseDriverResponse', 'success')],
    ],
  ],
  [
    'OrderStatusResponse',
    OrderStatusResponse.fromJson,
    [
      [
        '{"success": true, "order_status": 2}',
        {
          success: true,
          orderStatus: 2,
          orderData: null,
          driverData: null,
          clientDriverMessages: null,
          orderOffers: [],
        },
      ],
      ['{"order_offers": null}', { success: false, orderOffers: [] }],
      ['{"order_data": {"price": "350.50"}}', { orderData: expect.objectContaining({ price: 350.5 }) }],
      ['{"order_data": {"price": ""}}', { orderData: expect.objectContaining({ price: null }) }],
      ['{"order_data": {"price": 350}}', fails('OrderData', 'price')],
      [
        '{"order_data": {"latitude": " 42.87 ", "amount_cash": "1,5"}}',
        { orderData: expect.objectContaining({ latitude: 42.87, amountCash: null }) },
      ],
      [
        '{"driver_data": {"location": {"speed": 0}}}',
        { driverData: expect.objectContaining({ location: expect.objectContaining({ speed: 0 }) }) },
      ],
      [
        '{"driver_data": {"location": {"speed": 0.5, "bearing": 90}}}',
        {
          driverData: expect.objectContaining({
            location: expect.objectContaining({ speed: 0.5, bearing: 90 }),
          }),
        },
      ],
      ['{"driver_data": {"location": {"speed": "0"}}}', fails('DriverLocation', 'speed')],
      ['{"driver_data": {"release_year": "2015"}}', fails('DriverData', 'release_year')],
      ['{"client_driver_messages": [{"id": 1}, 7]}', fails('ClientDriverMessage', null)],
      ['{"order_offers": [{"rating": 5}, {"rating": "5"}]}', fails('OrderOffersResponse', 'rating')],
      ['{"success": "true"}', fails('OrderStatusResponse', 'success')],
    ],
  ],
  [
    'SetTokenRetrieveDataResponse',
    SetTokenRetrieveDataResponse.fromJson,
    [
      [
        '{"success": true}',
        {
          success: true,
          orderData: null,
          androidVersionCode: null,
          iosVersionCode: null,
          tariffs: null,
          messages: null,
          useAbFixedPrice: null,
        },
      ],
      ['{}', { success: null }],
      ['{"tariffs": []}', { tariffs: [] }],
      [
        '{"tariffs": [{"initial_price": "50"}]}',
        { tariffs: [expect.objectContaining({ initialPrice: '50' })] },
      ],
      ['{"tariffs": [{"initial_price": 50}]}', fails('ResponseTariff', 'initial_price')],
      [
        '{"order_data": {"latitude": "42.87"}}',
        { orderData: expect.objectContaining({ latitude: '42.87' }) },
      ],
      ['{"order_data": {"latitude": 42.87}}', fails('OrderData', 'latitude')],
      [
        '{"order_data": {"category_id": 3, "region": "Бишкек", "amount_e_money": {"a": 1}}}',
        { orderData: expect.objectContaining({ categoryId: 3, region: 'Бишкек', amountEMoney: { a: 1 } }) },
      ],
      [
        '{"order_data": {"order_status": "2"}, "order_status": 2}',
        { orderStatus: 2, orderData: expect.objectContaining({ orderStatus: '2' }) },
      ],
      ['{"order_data": {"order_status": 2}}', fails('OrderData', 'order_status')],
      ['{"messages": [{"id": 3}]}', { messages: [expect.objectContaining({ id: 3, clientRead: false })] }],
      ['{"order_data": {"created_at": "yesterday"}}', fails('OrderData', 'created_at')],
      ['{"free_waiting_minutes": 5.5}', fails('SetTokenRetrieveDataResponse', 'free_waiting_minutes')],
    ],
  ],
  [
    'BalanceHistoryResponse',
    BalanceHistoryResponse.fromJson,
    [
      ['{"balance": "10"}', { balance: '10', commissions: null, balanceHistory: null, taxes: null }],
      ['{"commissions": [1, "x", {}]}', { commissions: [1, 'x', {}] }],
      ['{"commissions": {}}', fails('BalanceHistoryResponse', 'commissions')],
      [
        '{"balance_history": [{"sum": "100"}]}',
        { balanceHistory: [expect.objectContaining({ sum: '100' })] },
      ],
      ['{"balance_history": [{"sum": 100}]}', fails('BalanceHistory', 'sum')],
    ],
  ],
  [
    'list of OrdersReportResponse',
    (json) => readList(json, OrdersReportResponse.fromJson),
    [
      ['[]', []],
      ['[{"address": "Чуй, 150"}]', [expect.objectContaining({ address: 'Чуй, 150', driver: null })]],
      [
        '[{"created_at": "2021-03-01T10:15:30Z", "driver": {"username": "Азамат"}}]',
        [
          expect.objectContaining({
            createdAt: new Date(Date.UTC(2021, 2, 1, 10, 15, 30)),
            driver: { board: null, username: 'Азамат', bonus: null },
          }),
        ],
      ],
      ['[{"status": "5"}]', fails('OrdersReportResponse', 'status')],
      ['{}', fails('list', null)],
    ],
  ],
  [
    'list of OrderOffersResponse',
    (json) => readList(json, OrderOffersResponse.fromJson),
    [
      ['[]', []],
      [
        '[{"rating": 5, "lat": 42, "lon": 74.5}]',
        [expect.objectContaining({ rating: 5, lat: 42, lon: 74.5 })],
      ],
    ],
  ],
  [
    'CalculateRouteResponse',
    CalculateRouteResponse.fromJson,
    [
      ['{"success": true, "data": {"result": []}}', { data: { result: [], preliminaryPrices: null } }],
      ['{"data": {"preliminary_prices": {"new": {"Эконом": 150.5}}}}', fails('PreliminaryPrices', 'new')],
      [
        '{"data": {"result": [{"maneuvers": [{"turn_direction": "straight", "type": "roundabout"}]}]}}',
        {
          data: expect.objectContaining({
            result: [expect.objectContaining({ maneuvers: [{ outcomingPath: null }] })],
          }),
        },
      ],
      ['{"data": {"result": [{"maneuvers": [{"turn_direction": 1}]}]}}', fails('Maneuver', 'turn_direction')],
      ['{"data": {"result": [{"total_distance": 1.5}]}}', fails('Result', 'total_distance')],
      ['{"data": {"query": {"points": [{"x": 74.6}]}}}', fails('Point', 'x')],
      ['{"success": "yes"}', fails('CalculateRouteResponse', 'success')],
    ],
  ],
  [
    'FindAddressResponse',
    FindAddressResponse.fromJson,
    [
      ['{"success": true, "data": "{}"}', { success: true, data: '{}', driversNearby: null }],
      [
        '{"drivers_nearby": [{"board": "1", "bearing": 90, "speed": 0}, {"board": "2"}]}',
        {
          driversNearby: [
            expect.objectContaining({ board: '1', bearing: 90, speed: 0 }),
            expect.objectContaining({ board: '2' }),
          ],
        },
      ],
      ['{"data": {"meta": {}}}', fails('FindAddressResponse', 'data')],
    ],
  ],
])('%s', (_name, reader, table) => {
  // The title takes only the first item of the row, so each test is named by its JSON text and a
  // failing row can be found by searching for that text.
  it.each(table)('%s', (text, expected) => {
    // toMatchObject ignores object fields the row does not mention, so a row lists just what it is
    // about; the second ChooseDriverResponse row, for example, leaves out success. Arrays must
    // still agree in length, so an expected [] accepts nothing but an empty list. The cast is
    // needed because the table types the expectation as unknown.
    expect(read(reader, text)).toMatchObject(expected as object);
  });
});

describe('the embedded 2GIS replies', () => {
  it('read the geocoder reply with its enumerations; unlisted texts read as null', () => {
    // The reply goes in as text because that is how the look-up delivers it, so this covers the
    // decoding as well as the reading.
    const reply = TwoGisResponse.fromJsonText(
      JSON.stringify({
        meta: { api_version: '2.0.0', code: 200, issue_date: '20261220' },
        result: {
          total: 1,
          items: [
            {
              name: 'Чуй',
              full_name: 'Бишкек, Чуй',
              type: 'crossroad',
              adm_div: [
                {
                  name: 'Свердловский район',
                  type: 'district',
                  city_alias: 'bishkek',
                  flags: { is_default: true },
                },
                { name: 'Бишкек', type: 'city' },
              ],
            },
          ],
        },
      }),
    );
    // The optional chaining yields undefined if a level is missing, and the expectations below
    // then fail with a clear message instead of a TypeError.
    const item = reply.result?.items?.[0];
    // The server's lower-case "crossroad" must come out as the constant 'CROSSROAD', which shows
    // that the text went through the table of values and was not copied.
    expect(item?.type).toBe(ItemType.CROSSROAD);
    // The name "Свердловский район" is not among the listed names, so it reads as null without
    // failing the reply, and the division's other fields are still filled.
    expect(item?.admDiv?.[0]).toMatchObject({
      name: null,
      type: AdmDivType.DISTRICT,
      cityAlias: CityAlias.BISHKEK,
      flags: { isDefault: true },
    });
    // "Бишкек" is a listed name, so this second division shows the mapped case next to the null
    // one above.
    expect(item?.admDiv?.[1]?.name).toBe(Name.EMPTY);
  });

  it('read a search item type as the text the server sent', () => {
    // "branch" is no member of ItemType. The typing reply keeps the type as plain text, so a kind
    // of item outside that enumeration still reaches the caller, unlike in the geocoder reply.
    const reply = TwoGisTypingResponse.fromJsonText(
      '{"result": {"items": [{"type": "branch", "geometry": {"selection": "POINT(74.6 42.87)"}}]}}',
    );
    expect(reply.result?.items?.[0]).toMatchObject({
      type: 'branch',
      geometry: { selection: 'POINT(74.6 42.87)' },
    });
  });

  // The three texts fail at different stages: the first cannot be decoded, the second decodes to a
  // list where a record is due, and the third is a record whose "code" is a text instead of an
  // integer. Callers see ReadingError in all three cases.
  it.each([['not json'], ['[]'], ['{"meta": {"code": "200"}}']])(
    'fail with a reading error on %j',
    (text) => {
      expect(() => TwoGisResponse.fromJsonText(text)).toThrow(ReadingError);
      expect(() => TwoGisTypingResponse.fromJsonText(text)).toThrow(ReadingError);
    },
  );
});

describe('ClientDriverMessage defaults', () => {
  it('reads a message without "mtype" as to the driver, unread both ways, stamped at reading', () => {
    // Taken before the reading, so that the stamp can be checked against a range; the exact
    // millisecond is not predictable.
    const before = Date.now();
    const reply = OrderStatusResponse.fromJson({ client_driver_messages: [{ id: 1, message: 'Я выхожу!' }] });
    const message = reply.clientDriverMessages?.[0];
    expect(message).toMatchObject({ mtype: 'to_driver', clientRead: false, driverRead: false });
    // The message carries no "created_at", so its time must come from the clock during the
    // reading. A fixed fallback date in the past would fall below this bound.
    expect(message?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(message?.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('deeply nested JSON in the fields read as any JSON', () => {
  // Builds n arrays inside one another, so deep(2) is [[]]. Repeating brackets in a text avoids
  // writing the nesting by hand.
  const deep = (n: number) => JSON.parse(`${'['.repeat(n)}${']'.repeat(n)}`) as unknown;
  // Each row wraps the deep value under a key that takes any JSON and names the key the error must
  // carry. That is the key nearest the value: "region", not the "order_data" around it.
  it.each<[string, Reader, (v: unknown) => unknown, string]>([
    [
      'start-up data',
      SetTokenRetrieveDataResponse.fromJson,
      (v) => ({ order_data: { region: v } }),
      'region',
    ],
    ['balance history', BalanceHistoryResponse.fromJson, (v) => ({ commissions: [v] }), 'commissions'],
    ['route', CalculateRouteResponse.fromJson, (v) => ({ data: { preliminary_prices: { old: v } } }), 'old'],
  ])('%s: a reading error, never a stack overflow; a moderate depth reads', (_name, read, wrap, key) => {
    // Stays undefined if the reader accepts the value, and the instance check below then fails.
    let error: unknown;
    try {
      // Here read is the row's own reader, which hides the helper of the same name, so errors
      // arrive unconverted and are caught by hand.
      read(wrap(deep(100_000)));
    } catch (e) {
      error = e;
    }
    // Exhausting the call stack raises a RangeError, which would be caught above as well but would
    // not pass this check.
    expect(error).toBeInstanceOf(ReadingError);
    expect((error as ReadingError).key).toBe(key);
    // Twenty levels must still read, so the depth limit cannot be met by refusing nested values
    // altogether.
    expect(() => read(wrap(deep(20)))).not.toThrow();
  });
});
