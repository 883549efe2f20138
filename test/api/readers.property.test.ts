/*
 * Feeds the response readers generated JSON and altered fixtures and accepts just two results: a
 * whole record or a ReadingError. Readers are collected from the modules' exports for the
 * arbitrary input, while a separate table pairs each fixture with its reader for the mutations.
 * Both routes end in readsOrRefuses, which also inspects the record returned. A last, exhaustive
 * pass puts a list in place of each checked scalar and demands a refusal.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReadingError, type RecordReader, readList } from '../../src/api/reading';
import * as reports from '../../src/api/responses/account_reports';
import * as route from '../../src/api/responses/calculate_route_response';
import * as lookUp from '../../src/api/responses/find_address_response';
import * as status from '../../src/api/responses/order_status_response';
import * as startUp from '../../src/api/responses/set_token_retrieve_data_response';
import * as small from '../../src/api/responses/small_responses';
import * as geocoder from '../../src/api/responses/two_gis_response';
import * as search from '../../src/api/responses/two_gis_typing_response';

// Every reader, fed arbitrary JSON or a valid reply with one spot changed, either returns a whole
// frozen record or throws a ReadingError: never another error, never a record with holes.

const FIXTURES = join(__dirname, '..', 'fixtures');
/**
 * Parses the file anew on each call, so callers do not share one object.
 */
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES, `${name}.json`), 'utf8'));

/** Every record reader, by module. */
const readers: [string, RecordReader<unknown>][] = [];
// A response module must be listed here for its readers to be covered; within a listed module, new
// exported readers are picked up by themselves.
for (const [module, exports] of Object.entries({
  reports,
  route,
  lookUp,
  status,
  startUp,
  small,
  geocoder,
  search,
})) {
  for (const [name, value] of Object.entries(exports)) {
    const fromJson = (value as { fromJson?: RecordReader<unknown> }).fromJson;
    // The function is stored apart from its class and later called bare, so a fromJson that relied
    // on this would fail here. Exports without a fromJson are passed over.
    if (typeof fromJson === 'function') readers.push([`${module}.${name}`, fromJson]);
  }
}
/**
 * Adapts a record reader to replies whose top level is a list, so that both kinds fit one table.
 */
const listOf =
  (reader: RecordReader<unknown>): RecordReader<unknown> =>
  (json) =>
    readList(json, reader);

/** Replies of the test server's fixtures and the reader of each. */
const replies: [string, RecordReader<unknown>][] = [
  ['balance_history', reports.BalanceHistoryResponse.fromJson],
  ['orders_report', listOf(reports.OrdersReportResponse.fromJson)],
  ['calculate_route', route.CalculateRouteResponse.fromJson],
  ['find_address', lookUp.FindAddressResponse.fromJson],
  ['find_typing_address', lookUp.FindAddressTypingResponse.fromJson],
  ['get_order_status', status.OrderStatusResponse.fromJson],
  ['driver_offers', listOf(status.OrderOffersResponse.fromJson)],
  ['set_firebase_token_retrieve_data', startUp.SetTokenRetrieveDataResponse.fromJson],
  ['choose_driver', small.ChooseDriverResponse.fromJson],
  ['client_info', small.ClientInfoResponse.fromJson],
  ['create_order', small.CreateOrderResponse.fromJson],
  ['default_response', small.DefaultResponse.fromJson],
  ['login', small.LoginResponse.fromJson],
  ['request_code', small.CodeRequestResponse.fromJson],
  ['send_chat_message', small.SendChatMsgResponse.fromJson],
  ['two_gis_geocoder', geocoder.TwoGisResponse.fromJson],
  ['two_gis_search', search.TwoGisTypingResponse.fromJson],
];

/** Fails unless the value is whole: frozen all the way down, with no undefined field. */
function assertWhole(value: unknown, path = '$'): void {
  if (value === undefined) throw new Error(`undefined at ${path}`);
  // Null counts as a proper value, unlike undefined. A Date is accepted as it is, with no frozen
  // check.
  if (value === null || typeof value !== 'object' || value instanceof Date) return;
  // A Map's entries are not own properties, so Object.entries would find none of them; its values
  // are walked directly.
  if (value instanceof Map) {
    for (const [k, v] of value) assertWhole(v, `${path}.${String(k)}`);
    return;
  }
  if (!Object.isFrozen(value)) throw new Error(`not frozen at ${path}`);
  // Works for arrays too, whose entries are keyed by index, so the path in an error leads to the
  // exact spot.
  for (const [k, v] of Object.entries(value)) assertWhole(v, `${path}.${k}`);
}

/** Runs a reader; true when it read, false on a reading error; any other throw fails the property. */
function readsOrRefuses(reader: RecordReader<unknown>, json: unknown): boolean {
  let value: unknown;
  try {
    value = reader(json);
  } catch (e) {
    if (e instanceof ReadingError) return false;
    throw e;
  }
  // Stands outside the try block, so a record with a hole fails the property and cannot be taken
  // for a refusal.
  assertWhole(value);
  return true;
}

/** Every key that the fixtures hold, so that arbitrary objects hit the keys the readers look for. */
function collectKeys(value: unknown, into: Set<string>): Set<string> {
  // List elements add no key of their own, but the objects inside them do.
  if (Array.isArray(value)) for (const v of value) collectKeys(v, into);
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      collectKeys(v, into);
    }
  }
  return into;
}
const fixtureValues = replies.map(([name]) => fixture(name));
/**
 * The set drops keys that several fixtures share, so each key is offered to the generator once.
 */
const knownKeys = [
  ...fixtureValues.reduce((keys: Set<string>, f) => collectKeys(f, keys), new Set<string>()),
];

/**
 * Besides random scalars, offers texts near the edge of what a reader may parse: a padded number,
 * a decimal comma, and dates with and without the "T".
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom(
    '',
    ' 42.5 ',
    '1,5',
    '2021-03-01T10:15:30Z',
    '2021-03-01 10:15:30',
    'left',
    'building',
    'Бишкек',
  ),
);
/** JSON whose objects mostly use the readers' own keys. */
const keyedJson = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), tie('value'), { maxKeys: 6 }),
  ),
})).value;

type Step = string | number;
/** The paths to every value inside a JSON value. */
function paths(value: unknown, prefix: Step[] = []): Step[][] {
  // The value itself counts as a spot, with the empty path. For {a: [1, 2]} the result is [],
  // ["a"], ["a", 0] and ["a", 1].
  const out: Step[][] = [prefix];
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) out.push(...paths(v, [...prefix, i]));
  } else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

type Mutation = { kind: 'replace'; with: unknown } | { kind: 'delete' } | { kind: 'wrap' };
/** A deep copy of the value with one spot replaced, deleted or wrapped in a list. */
function mutate(value: unknown, path: Step[], mutation: Mutation): unknown {
  // Works on a copy because the same valid fixture serves all runs of a property; changing it in
  // place would pile up mutations.
  const copy = structuredClone(value);
  // The root has no parent to change, so the result is made directly: the replacement, the copy
  // inside a list, or an empty object for a deletion.
  if (path.length === 0)
    return mutation.kind === 'replace' ? mutation.with : mutation.kind === 'wrap' ? [copy] : {};
  let parent = copy as Record<Step, unknown>;
  // Stops one step short of the end, since the change is made through the parent: for ["a", 0] the
  // parent is the list under "a".
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<Step, unknown>;
  const last = path[path.length - 1]!;
  // Deleting from a list uses splice, which closes the gap and shortens it; the delete operator
  // would leave a hole, which JSON cannot hold.
  if (mutation.kind === 'replace') parent[last] = mutation.with;
  else if (mutation.kind === 'wrap') parent[last] = [parent[last]];
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}
/**
 * A replacement can be a whole nested value, not just a scalar, so a spot may change its kind
 * entirely.
 */
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replace' as const), with: keyedJson }),
  fc.record({ kind: fc.constant('delete' as const) }),
  fc.record({ kind: fc.constant('wrap' as const) }),
);

describe('every reader, fed arbitrary JSON', () => {
  it.each(readers)('%s reads a whole record or refuses with a reading error', (_name, reader) => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), keyedJson), (json) => {
        // The returned boolean is dropped on purpose of the rule: fast-check treats a returned
        // false as a failure, yet a refusal is allowed here.
        readsOrRefuses(reader, json);
      }),
      { numRuns: 120 },
    );
  });
});

describe('every reply, with one spot of a valid fixture changed', () => {
  it.each(replies)('%s', (name, reader) => {
    const valid = fixture(name);
    // The unchanged fixture must read first; otherwise the mutated copies could all be refused for
    // a fault they did not introduce.
    expect(readsOrRefuses(reader, valid)).toBe(true);
    const all = paths(valid);
    // Both bounds are inclusive, hence the minus one. The list of paths holds at least the root,
    // so the range is not empty.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: all.length - 1 }), mutationArb, (index, mutation) => {
        readsOrRefuses(reader, mutate(valid, all[index]!, mutation));
      }),
      { numRuns: 400 },
    );
  });

  // Keys whose value is taken unchecked ("any", or the elements of a plain list).
  const UNCHECKED: Record<string, ReadonlySet<string>> = {
    set_firebase_token_retrieve_data: new Set([
      'version_code',
      'category_id',
      'operator_id',
      'region',
      'area',
      'perform_at',
      'end_latitude',
      'end_longitude',
      'created_by',
      'amount_e_money',
    ]),
    balance_history: new Set(['commissions', 'taxes']),
    calculate_route: new Set(['old']),
  };

  it.each(replies)(
    '%s: a list where a text, number or truth value stood fails the whole reply',
    (name, reader) => {
      // Visits each path instead of sampling, so a failure here does not depend on a random seed.
      const valid = fixture(name);
      const unchecked = UNCHECKED[name] ?? new Set<string>();
      for (const path of paths(valid)) {
        let at: unknown = valid;
        for (const step of path) at = (at as Record<Step, unknown>)[step];
        // Objects, lists and nulls are skipped, because the rule tested concerns scalars alone.
        if (typeof at !== 'string' && typeof at !== 'number' && typeof at !== 'boolean') continue;
        // Looks at each step of the path, so everything beneath an unchecked key is exempt too,
        // such as the elements under "taxes".
        if (path.some((step) => typeof step === 'string' && unchecked.has(step))) continue;
        const changed = mutate(valid, path, { kind: 'replace', with: [[1]] });
        // The path is passed as the assertion's message, which names the field that wrongly
        // accepted the list.
        expect(readsOrRefuses(reader, changed), path.join('.')).toBe(false);
      }
    },
  );
});
