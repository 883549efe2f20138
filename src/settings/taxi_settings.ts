import { onProcessReset } from '../process_state';
import { GeoPoint, MPAddress } from '../utils/geo_point';
import { platformKindNow } from './platform_kind';
import { settingOverrides } from './setting_overrides';

/** The editions: one taxi firm each. Members are compared by identity only. */
export class TAXI_PARK {
  private constructor(readonly name: string) {}
  toString(): string {
    return `TAXI_PARK.${this.name}`;
  }
  static readonly PELMORA = new TAXI_PARK('PELMORA');
  static readonly ZANDOR = new TAXI_PARK('ZANDOR');
  static readonly BRENVIK = new TAXI_PARK('BRENVIK');
  static readonly QUILLET = new TAXI_PARK('QUILLET');
  static readonly DRAVENA = new TAXI_PARK('DRAVENA');
  static readonly TORVANE = new TAXI_PARK('TORVANE');
  static readonly SIVRANT = new TAXI_PARK('SIVRANT');
  static readonly ORLENTA = new TAXI_PARK('ORLENTA');
  static readonly values: readonly TAXI_PARK[] = [
    TAXI_PARK.PELMORA,
    TAXI_PARK.ZANDOR,
    TAXI_PARK.BRENVIK,
    TAXI_PARK.QUILLET,
    TAXI_PARK.DRAVENA,
    TAXI_PARK.TORVANE,
    TAXI_PARK.SIVRANT,
    TAXI_PARK.ORLENTA,
  ];
}

type Phone = { phone: string };

const ZANDOR_PHONES: readonly string[] = ['+996555310310'];
const PHONES = new Map<TAXI_PARK, readonly string[]>([
  [TAXI_PARK.PELMORA, ['+996555151515', '+996700151515', '+996770151515', '1515']],
  [TAXI_PARK.ZANDOR, ZANDOR_PHONES],
  [TAXI_PARK.BRENVIK, ['+996555242424', '+996700242424', '+996770242424', '124']],
  [TAXI_PARK.QUILLET, ['+996555363636', '+996700363636', '+996770363636', '+996220363636']],
  [TAXI_PARK.DRAVENA, ['+996555474747', '+996700474747', '+996770474747']],
  [TAXI_PARK.TORVANE, ['+996555585858', '+996700585858', '+996770585858']],
  [TAXI_PARK.SIVRANT, ['+996555696969', '+996700696969', '+996770696969']],
  [TAXI_PARK.ORLENTA, ['+996555717171', '+996700717171', '+996770717171', '171']],
]);

const API_IPS = new Map<TAXI_PARK, string>([
  [TAXI_PARK.PELMORA, '203.0.113.11'],
  [TAXI_PARK.ZANDOR, '203.0.113.12'],
  [TAXI_PARK.BRENVIK, '203.0.113.13'],
  [TAXI_PARK.QUILLET, '203.0.113.14'],
  [TAXI_PARK.DRAVENA, '203.0.113.15'],
  [TAXI_PARK.TORVANE, '203.0.113.16'],
  [TAXI_PARK.SIVRANT, '203.0.113.17'],
  [TAXI_PARK.ORLENTA, '203.0.113.18'],
]);

const DEFAULT_TELEGRAM = 'https://t.me/zandor_taxi_support';
const DEFAULT_WHATSAPP = 'https://wa.me/996555310310';
const DEVELOPER_PAGE_ANDROID = 'https://play.google.com/store/apps/dev?id=5183716024981737201';
const DEVELOPER_PAGE_IOS = 'https://apps.apple.com/developer/nimbra/id1584430112';

const ANDROID_LINKS = new Map<TAXI_PARK, string>([
  [TAXI_PARK.PELMORA, 'https://play.google.com/store/apps/details?id=com.pelmora.kgapp'],
  [TAXI_PARK.BRENVIK, 'https://play.google.com/store/apps/details?id=kg.nimbra.brenvik'],
  [TAXI_PARK.QUILLET, 'https://play.google.com/store/apps/details?id=kg.nimbra.quillet'],
  [TAXI_PARK.TORVANE, 'https://play.google.com/store/apps/details?id=kg.nimbra.torvane'],
  [TAXI_PARK.SIVRANT, 'https://play.google.com/store/apps/details?id=kg.nimbra.sivrant'],
  [TAXI_PARK.ORLENTA, 'https://play.google.com/store/apps/details?id=kg.nimbra.orlenta'],
]);

const IOS_LINKS = new Map<TAXI_PARK, string>([
  [TAXI_PARK.PELMORA, 'https://apps.apple.com/app/pelmora/id1592201001'],
  [TAXI_PARK.BRENVIK, 'https://apps.apple.com/app/brenvik/id1592201003'],
  [TAXI_PARK.QUILLET, 'https://apps.apple.com/app/quillet/id1592201004'],
  [TAXI_PARK.ORLENTA, 'https://apps.apple.com/app/orlenta/id1592201008'],
  [TAXI_PARK.TORVANE, 'https://apps.apple.com/app/torvane/id1592201006'],
]);

const ACTIONS_TITLES = new Map<TAXI_PARK, string>([
  [TAXI_PARK.PELMORA, ' «Pelmora Бишкек»'],
  [TAXI_PARK.ZANDOR, ' «ZANDOR Такси»'],
  [TAXI_PARK.BRENVIK, ' «Brenvik Ош»'],
  [TAXI_PARK.QUILLET, ' «Quillet Ош»'],
  [TAXI_PARK.DRAVENA, ' «Dravena Такси Ош»'],
  [TAXI_PARK.TORVANE, ' «Torvane Каракол»'],
  [TAXI_PARK.SIVRANT, ' «Sivrant Каракол»'],
  [TAXI_PARK.ORLENTA, ' «Orlenta»'],
]);

const APP_NAMES = new Map<TAXI_PARK, string>([
  [TAXI_PARK.PELMORA, 'Pelmora для Пассажиров'],
  [TAXI_PARK.ZANDOR, 'Zandor такси для Пассажиров'],
  [TAXI_PARK.BRENVIK, 'Brenvik для Пассажиров'],
  [TAXI_PARK.QUILLET, 'Quillet - вызов такси'],
  [TAXI_PARK.DRAVENA, 'Dravena - вызов такси'],
  [TAXI_PARK.TORVANE, 'Torvane для Пассажиров'],
  [TAXI_PARK.SIVRANT, 'Sivrant для Пассажиров'],
  [TAXI_PARK.ORLENTA, 'Orlenta для Пассажиров'],
]);

const PELMORA_LANDMARKS: readonly [string, number, number][] = [
  ['ЦУМ', 42.876465, 74.614522],
  ['БИШКЕК ПАРК', 42.874933, 74.590395],
  ['ВЕФА ЦЕНТР', 42.85721, 74.6098],
  ['ОШ БАЗАР', 42.876055, 74.571311],
  ['ОРТО-САЙ БАЗАР', 42.83573, 74.619321],
  ['ЮЖНЫЙ ПАРК', 42.827456, 74.606925],
  ['ПЛОЩАДЬ АЛА-ТОО', 42.876142, 74.605439],
  ['ФИЛАРМОНИЯ', 42.876773, 74.586974],
  ['АЗИЯ МОЛЛ', 42.855634, 74.585389],
  ['КАРАВАН', 42.874884, 74.593706],
];

/** Built-in defaults of the two client access keys of the address look-ups. */
export const DEFAULT_FIND_ADDRESS_KEY = 'rK7#mQ2vT9xL4!pW8sZ';
export const DEFAULT_FIND_TYPING_ADDRESS_KEY = 'QX-VRT.PLM_KEY#ZNDR!ADR';

/** Every per-edition answer of the client, for the current edition. */
export class TAXI_SETTINGS {
  static CURRENT_TAXI: TAXI_PARK = TAXI_PARK.ZANDOR;
  static readonly LIMIT_AB_KM = 100.0;
  static readonly allTaxiPassengersSubscribedTopic = 'passengers_of_all_taxi';

  private static is(...parks: TAXI_PARK[]): boolean {
    return parks.includes(TAXI_SETTINGS.CURRENT_TAXI);
  }

  static getApiIP(): string | undefined {
    return API_IPS.get(TAXI_SETTINGS.CURRENT_TAXI);
  }

  static getPhones(): Phone[] {
    const list = PHONES.get(TAXI_SETTINGS.CURRENT_TAXI) ?? ZANDOR_PHONES;
    return list.map((phone) => ({ phone }));
  }

  static supportTelegramLink(): string {
    if (TAXI_SETTINGS.is(TAXI_PARK.PELMORA, TAXI_PARK.ZANDOR)) return DEFAULT_TELEGRAM;
    if (TAXI_SETTINGS.is(TAXI_PARK.DRAVENA)) return 'https://t.me/';
    return '';
  }

  static supportWhatsAppLink(): string {
    if (TAXI_SETTINGS.is(TAXI_PARK.PELMORA, TAXI_PARK.ZANDOR)) return DEFAULT_WHATSAPP;
    if (TAXI_SETTINGS.is(TAXI_PARK.DRAVENA)) return 'https://wa.me/996555474747';
    return '';
  }

  static centerLat(): number {
    if (TAXI_SETTINGS.is(TAXI_PARK.PELMORA, TAXI_PARK.ZANDOR)) return 42.87;
    if (TAXI_SETTINGS.is(TAXI_PARK.BRENVIK, TAXI_PARK.QUILLET, TAXI_PARK.DRAVENA)) return 40.509721;
    if (TAXI_SETTINGS.is(TAXI_PARK.TORVANE, TAXI_PARK.SIVRANT)) return 42.488976;
    if (TAXI_SETTINGS.is(TAXI_PARK.ORLENTA)) return 40.936031;
    return 42.87;
  }

  static centerLon(): number {
    if (TAXI_SETTINGS.is(TAXI_PARK.PELMORA, TAXI_PARK.ZANDOR)) return 74.59;
    if (TAXI_SETTINGS.is(TAXI_PARK.BRENVIK, TAXI_PARK.QUILLET, TAXI_PARK.DRAVENA)) return 72.812317;
    if (TAXI_SETTINGS.is(TAXI_PARK.TORVANE, TAXI_PARK.SIVRANT)) return 78.399651;
    if (TAXI_SETTINGS.is(TAXI_PARK.ORLENTA)) return 72.982669;
    return 74.59;
  }

  static centerll(): GeoPoint {
    return new GeoPoint(TAXI_SETTINGS.centerLat(), TAXI_SETTINGS.centerLon());
  }

  static androidAppLink(): string {
    return ANDROID_LINKS.get(TAXI_SETTINGS.CURRENT_TAXI) ?? DEVELOPER_PAGE_ANDROID;
  }

  static iosAppLink(): string {
    return IOS_LINKS.get(TAXI_SETTINGS.CURRENT_TAXI) ?? DEVELOPER_PAGE_IOS;
  }

  static DB_FILE_PREFIX(): string {
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) return 'pelmora_';
    return `${TAXI_SETTINGS.CURRENT_TAXI.name.toLowerCase()}_`;
  }

  static subscribedTopic(): string {
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) {
      return TAXI_SETTINGS.allTaxiPassengersSubscribedTopic;
    }
    return `passengers_${TAXI_SETTINGS.CURRENT_TAXI.name.toLowerCase()}`;
  }

  static subscribedTopicByDevice(): string {
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) {
      return TAXI_SETTINGS.allTaxiPassengersSubscribedTopic;
    }
    const suffix = platformKindNow() === 'android' ? '_android' : '_ios';
    return TAXI_SETTINGS.subscribedTopic() + suffix;
  }

  static actionsTaxiTitle(): string {
    return ACTIONS_TITLES.get(TAXI_SETTINGS.CURRENT_TAXI) ?? ' «Pelmora Бишкек»';
  }

  static taxiAppName(): string {
    return APP_NAMES.get(TAXI_SETTINGS.CURRENT_TAXI) ?? 'Pelmora для Пассажиров';
  }

  static getInitialAddresses(): MPAddress[] {
    if (TAXI_SETTINGS.is(TAXI_PARK.PELMORA)) {
      return PELMORA_LANDMARKS.map(([name, lat, lon]) => new MPAddress(name, lat, lon));
    }
    return [];
  }

  static findAddressKey(): string {
    return settingOverrides().findAddressKey ?? DEFAULT_FIND_ADDRESS_KEY;
  }

  static findTypingAddressKey(): string {
    return settingOverrides().findTypingAddressKey ?? DEFAULT_FIND_TYPING_ADDRESS_KEY;
  }
}

onProcessReset(() => {
  TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.ZANDOR;
});
