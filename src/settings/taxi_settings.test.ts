/*
 * Pins what each edition answers, using a table of expected values written out separately from the
 * one in the settings module. Tests select an edition by assigning the shared `CURRENT_TAXI`, then
 * read the static methods. Because that field, the platform kind and the overrides are
 * process-wide, they are restored after each test. The remaining tests cover contacts, server
 * addresses, landmarks, topics and key overrides.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetProcessState } from '../process_state';
import { MPAddress } from '../utils/geo_point';
import { setPlatformKind } from './platform_kind';
import { configureAppSettings } from './setting_overrides';
import { TAXI_PARK, TAXI_SETTINGS } from './taxi_settings';

afterEach(() => {
  // Runs the resets the imported modules registered, which among other things returns the edition
  // to ZANDOR.
  resetProcessState();
  setPlatformKind('other');
  configureAppSettings({});
});

const P = TAXI_PARK;

// edition, centre, db prefix, topic, promotion title, app name, own android page, own ios page, phone shape
const EDITIONS: [TAXI_PARK, number, number, string, string, string, boolean, boolean, string][] = [
  [P.PELMORA, 42.87, 74.59, 'pelmora', ' «Pelmora Бишкек»', 'Pelmora для Пассажиров', true, true, 'mmm4'],
  [P.ZANDOR, 42.87, 74.59, 'zandor', ' «ZANDOR Такси»', 'Zandor такси для Пассажиров', false, false, 'm'],
  [P.BRENVIK, 40.509721, 72.812317, 'brenvik', ' «Brenvik Ош»', 'Brenvik для Пассажиров', true, true, 'mmm3'],
  [P.QUILLET, 40.509721, 72.812317, 'quillet', ' «Quillet Ош»', 'Quillet - вызов такси', true, true, 'mmmm'],
  [
    P.DRAVENA,
    40.509721,
    72.812317,
    'dravena',
    ' «Dravena Такси Ош»',
    'Dravena - вызов такси',
    false,
    false,
    'mmm',
  ],
  [
    P.TORVANE,
    42.488976,
    78.399651,
    'torvane',
    ' «Torvane Каракол»',
    'Torvane для Пассажиров',
    true,
    true,
    'mmm',
  ],
  [
    P.SIVRANT,
    42.488976,
    78.399651,
    'sivrant',
    ' «Sivrant Каракол»',
    'Sivrant для Пассажиров',
    true,
    false,
    'mmm',
  ],
  [P.ORLENTA, 40.936031, 72.982669, 'orlenta', ' «Orlenta»', 'Orlenta для Пассажиров', true, true, 'mmm3'],
];

/**
 * Reduces a phone to a short code: 'm' for +996 and nine digits, the length for a bare short
 * number, '?' for anything else. Three mobiles followed by '0000' therefore join to 'mmm4', which
 * checks order and kind without repeating the numbers.
 */
const phoneShape = (phone: string): string => {
  if (/^\+996\d{9}$/.test(phone)) return 'm';
  if (/^\d+$/.test(phone)) return String(phone.length);
  return '?';
};

describe('edition table', () => {
  it.each(EDITIONS)('%s', (park, lat, lon, word, title, appName, ownAndroid, ownIos, phones) => {
    TAXI_SETTINGS.CURRENT_TAXI = park;
    expect(TAXI_SETTINGS.centerLat()).toBe(lat);
    expect(TAXI_SETTINGS.centerLon()).toBe(lon);
    const c1 = TAXI_SETTINGS.centerll();
    expect([c1.latitude, c1.longitude]).toEqual([lat, lon]);
    // Two calls must give separate points, so a caller that changes one does not move the centre
    // for others.
    expect(TAXI_SETTINGS.centerll()).not.toBe(c1);
    expect(TAXI_SETTINGS.DB_FILE_PREFIX()).toBe(`${word}_`);
    expect(TAXI_SETTINGS.subscribedTopic()).toBe(`passengers_${word}`);
    expect(TAXI_SETTINGS.actionsTaxiTitle()).toBe(title);
    expect(TAXI_SETTINGS.taxiAppName()).toBe(appName);
    // Checks the dotted form only; the test further down checks that the addresses differ.
    expect(TAXI_SETTINGS.getApiIP()).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
    expect(
      TAXI_SETTINGS.getPhones()
        .map((p) => phoneShape(p.phone))
        .join(''),
    ).toBe(phones);
    // '/dev?' occurs in the shared developer page but not in an app's own 'details?id=' page, so
    // it tells the two apart.
    expect(TAXI_SETTINGS.androidAppLink().includes('/dev?')).toBe(!ownAndroid);
    // The iOS counterpart: own pages have '/app/' in the path where the shared page has
    // '/developer/'.
    expect(TAXI_SETTINGS.iosAppLink().includes('/developer/')).toBe(!ownIos);
    // These three editions have both support links; for the other five both are empty texts.
    const linksExpected = park === P.PELMORA || park === P.ZANDOR || park === P.DRAVENA;
    expect(TAXI_SETTINGS.supportTelegramLink() !== '').toBe(linksExpected);
    expect(TAXI_SETTINGS.supportWhatsAppLink() !== '').toBe(linksExpected);
    const initial = TAXI_SETTINGS.getInitialAddresses();
    expect(initial).toHaveLength(park === P.PELMORA ? 10 : 0);
    // Nineteen printable characters without a space; the value itself is not repeated here.
    expect(TAXI_SETTINGS.findAddressKey()).toMatch(/^[!-~]{19}$/);
    // The class leaves out lower-case letters, digits and the space.
    expect(TAXI_SETTINGS.findTypingAddressKey()).toMatch(/^[A-Z!-/:-@[-`{-~]{23}$/);
  });

  it('gives only plainly made-up contacts: all-zero numbers and hosts under .invalid', () => {
    for (const park of TAXI_PARK.values) {
      TAXI_SETTINGS.CURRENT_TAXI = park;
      // Accepts a +996 number whose last six digits are zeros, or a short number of three or four
      // zeros.
      for (const { phone } of TAXI_SETTINGS.getPhones()) expect(phone).toMatch(/^(\+996\d{3}0{6}|0{3,4})$/);
      const links = [
        TAXI_SETTINGS.supportTelegramLink(),
        TAXI_SETTINGS.supportWhatsAppLink(),
        TAXI_SETTINGS.androidAppLink(),
        TAXI_SETTINGS.iosAppLink(),
      ].filter((link) => link !== '');
      // Empty links are filtered out first, because `new URL('')` throws.
      for (const link of links) expect(new URL(link).hostname).toMatch(/\.invalid$/);
    }
  });

  it('gives eight distinct server addresses', () => {
    const ips = TAXI_PARK.values.map((park) => {
      TAXI_SETTINGS.CURRENT_TAXI = park;
      return TAXI_SETTINGS.getApiIP();
    });
    // A set drops duplicates, so a size of 8 means no two editions share an address.
    expect(new Set(ips).size).toBe(8);
  });

  it('shares the default support links between PELMORA and ZANDOR, and DRAVENA has its own', () => {
    const links = (park: TAXI_PARK) => {
      TAXI_SETTINGS.CURRENT_TAXI = park;
      return [TAXI_SETTINGS.supportTelegramLink(), TAXI_SETTINGS.supportWhatsAppLink()];
    };
    expect(links(P.PELMORA)).toEqual(links(P.ZANDOR));
    expect(links(P.DRAVENA)).not.toEqual(links(P.ZANDOR));
    // An edition without support links answers with empty texts, not undefined.
    expect(links(P.BRENVIK)).toEqual(['', '']);
  });

  it('lists the ten PELMORA landmarks in order, as a new list every call', () => {
    TAXI_SETTINGS.CURRENT_TAXI = P.PELMORA;
    const list = TAXI_SETTINGS.getInitialAddresses();
    expect(list[0]).toEqual(new MPAddress('ЦУМ', 42.876465, 74.614522));
    expect(list[2]).toEqual(new MPAddress('ВЕФА ЦЕНТР', 42.85721, 74.6098));
    expect(list[9]).toEqual(new MPAddress('КАРАВАН', 42.874884, 74.593706));
    expect(list.map((a) => a.name)).toEqual([
      'ЦУМ',
      'БИШКЕК ПАРК',
      'ВЕФА ЦЕНТР',
      'ОШ БАЗАР',
      'ОРТО-САЙ БАЗАР',
      'ЮЖНЫЙ ПАРК',
      'ПЛОЩАДЬ АЛА-ТОО',
      'ФИЛАРМОНИЯ',
      'АЗИЯ МОЛЛ',
      'КАРАВАН',
    ]);
    // Shortening the returned list must not shorten the next one, which shows that the table's own
    // array is not handed out.
    list.pop();
    expect(TAXI_SETTINGS.getInitialAddresses()).toHaveLength(10);
  });

  it.each([
    ['android', '_android'],
    ['ios', '_ios'],
    ['other', '_ios'],
  ] as const)('topic by device on %s ends in %s', (kind, suffix) => {
    // The kind is read at the time of the call, so it can be set before or after the edition.
    // 'other' shares the iOS suffix, as the third row expects.
    setPlatformKind(kind);
    TAXI_SETTINGS.CURRENT_TAXI = P.QUILLET;
    expect(TAXI_SETTINGS.subscribedTopicByDevice()).toBe(`passengers_quillet${suffix}`);
  });

  it('has the shared constants', () => {
    expect(TAXI_SETTINGS.LIMIT_AB_KM).toBe(100);
    expect(TAXI_SETTINGS.allTaxiPassengersSubscribedTopic).toBe('passengers_of_all_taxi');
    // Holds whatever ran before, since the preceding test's clean-up put the default edition back.
    expect(TAXI_SETTINGS.CURRENT_TAXI).toBe(P.ZANDOR);
  });

  it('lets a run override the access keys, with the built-in values as defaults', () => {
    // Read before any override is set, so it is the built-in value that the empty configuration
    // must bring back.
    const builtIn = TAXI_SETTINGS.findAddressKey();
    configureAppSettings({ findAddressKey: 'other-key' });
    expect(TAXI_SETTINGS.findAddressKey()).toBe('other-key');
    configureAppSettings({});
    expect(TAXI_SETTINGS.findAddressKey()).toBe(builtIn);
  });
});
