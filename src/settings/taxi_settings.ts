/*
 * Answers questions that depend on the chosen taxi firm: server, phones, links, map centre, names,
 * topics and starting addresses. One mutable static field holds the current edition, and each
 * method looks it up again on every call, so a new choice takes effect at once. The lookup goes
 * from the enumeration member to its record by name; a value that is no member gets a fallback
 * picked by the individual method. The two access keys do not depend on the edition and come from
 * the overrides first.
 */
import { onProcessReset } from '../process_state';
import { GeoPoint, MPAddress } from '../utils/geo_point';
import { platformKindNow } from './platform_kind';
import { settingOverrides } from './setting_overrides';

/** The editions' names, in the order of the enumeration. */
export type TaxiParkName =
  'PELMORA' | 'ZANDOR' | 'BRENVIK' | 'QUILLET' | 'DRAVENA' | 'TORVANE' | 'SIVRANT' | 'ORLENTA';

/** The editions: one taxi firm each. Members are compared by identity only. */
export class TAXI_PARK {
  /**
   * Private, so the members below are the only instances; a look-alike object with the same name
   * would fail the identity checks.
   */
  private constructor(readonly name: TaxiParkName) {}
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
  /**
   * Must stay below the members, because static fields are initialised from top to bottom. It also
   * decides membership: an edition missing from this list would be treated as unknown and get the
   * fallbacks, even with a record in the table.
   */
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

/**
 * The phones page's row shape: the table keeps plain strings and `getPhones` wraps them.
 */
type Phone = { phone: string };

/** What the client knows of one firm; every field must be set. */
interface Edition {
  /** The dispatch server's IPv4 address (documentation-range placeholders: a deployment overrides them). */
  readonly apiIp: string;
  /** The dispatch phones, in the order the phones page lists them. */
  readonly phones: readonly string[];
  /** Support links, or empty texts where the firm has none. */
  readonly telegram: string;
  readonly whatsApp: string;
  /** The map's centre: latitude, longitude in degrees. */
  readonly center: readonly [number, number];
  /** Store pages; the maker's developer page where the firm has no page of its own. */
  readonly androidLink: string;
  readonly iosLink: string;
  /**
   * Each value begins with a space and carries its own quotation marks, so text placed before it
   * needs no separator.
   */
  readonly actionsTitle: string;
  readonly appName: string;
  /** The typing screen's addresses before anything is typed: name, latitude, longitude. */
  readonly initialAddresses: readonly (readonly [string, number, number])[];
}

// Contacts and store pages are made up and plainly so: all-zero subscriber numbers, short numbers
// of zeros and hosts under ".invalid", so that no demo ever reaches a real person or shop.
const MOBILE = ['+996555000000', '+996700000000', '+996770000000'] as const;
const SUPPORT_TELEGRAM = 'https://telegram.invalid/zandor_taxi_support';
const SUPPORT_WHATSAPP = 'https://whatsapp.invalid/996555000000';
const DEVELOPER_PAGE_ANDROID = 'https://play.google.invalid/store/apps/dev?id=0000000000000000000';
const DEVELOPER_PAGE_IOS = 'https://apps.apple.invalid/developer/nimbra/id0000000000';
/**
 * The id goes into the query unescaped, which suits dotted application ids.
 */
const androidPage = (appId: string) => `https://play.google.invalid/store/apps/details?id=${appId}`;
/**
 * Pads the number to ten digits: `iosPage('quillet', 4)` ends in '/app/quillet/id0000000004'.
 */
const iosPage = (word: string, n: number) =>
  `https://apps.apple.invalid/app/${word}/id${String(n).padStart(10, '0')}`;

/**
 * Latitude comes first, as in the other centres. This one also serves as the centre when the
 * current edition is not a member.
 */
const BISHKEK: readonly [number, number] = [42.87, 74.59];
const OSH: readonly [number, number] = [40.509721, 72.812317];
const KARAKOL: readonly [number, number] = [42.488976, 78.399651];

/**
 * Only PELMORA uses this list, and its order is the order in which `getInitialAddresses` returns
 * the places.
 */
const PELMORA_LANDMARKS: readonly (readonly [string, number, number])[] = [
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

/** The edition table: one record per firm. */
const EDITIONS: { readonly [K in TaxiParkName]: Edition } = {
  PELMORA: {
    apiIp: '203.0.113.11',
    phones: [...MOBILE, '0000'],
    telegram: SUPPORT_TELEGRAM,
    whatsApp: SUPPORT_WHATSAPP,
    center: BISHKEK,
    androidLink: androidPage('com.pelmora.kgapp'),
    iosLink: iosPage('pelmora', 1),
    actionsTitle: ' «Pelmora Бишкек»',
    appName: 'Pelmora для Пассажиров',
    initialAddresses: PELMORA_LANDMARKS,
  },
  ZANDOR: {
    apiIp: '203.0.113.12',
    phones: [MOBILE[0]],
    telegram: SUPPORT_TELEGRAM,
    whatsApp: SUPPORT_WHATSAPP,
    center: BISHKEK,
    androidLink: DEVELOPER_PAGE_ANDROID,
    iosLink: DEVELOPER_PAGE_IOS,
    actionsTitle: ' «ZANDOR Такси»',
    appName: 'Zandor такси для Пассажиров',
    initialAddresses: [],
  },
  BRENVIK: {
    apiIp: '203.0.113.13',
    phones: [...MOBILE, '000'],
    telegram: '',
    whatsApp: '',
    center: OSH,
    androidLink: androidPage('kg.nimbra.brenvik'),
    iosLink: iosPage('brenvik', 3),
    actionsTitle: ' «Brenvik Ош»',
    appName: 'Brenvik для Пассажиров',
    initialAddresses: [],
  },
  QUILLET: {
    apiIp: '203.0.113.14',
    phones: [...MOBILE, '+996220000000'],
    telegram: '',
    whatsApp: '',
    center: OSH,
    androidLink: androidPage('kg.nimbra.quillet'),
    iosLink: iosPage('quillet', 4),
    actionsTitle: ' «Quillet Ош»',
    appName: 'Quillet - вызов такси',
    initialAddresses: [],
  },
  DRAVENA: {
    apiIp: '203.0.113.15',
    phones: [...MOBILE],
    telegram: 'https://telegram.invalid/dravena_support',
    whatsApp: 'https://whatsapp.invalid/996700000000',
    center: OSH,
    androidLink: DEVELOPER_PAGE_ANDROID,
    iosLink: DEVELOPER_PAGE_IOS,
    actionsTitle: ' «Dravena Такси Ош»',
    appName: 'Dravena - вызов такси',
    initialAddresses: [],
  },
  TORVANE: {
    apiIp: '203.0.113.16',
    phones: [...MOBILE],
    telegram: '',
    whatsApp: '',
    center: KARAKOL,
    androidLink: androidPage('kg.nimbra.torvane'),
    iosLink: iosPage('torvane', 6),
    actionsTitle: ' «Torvane Каракол»',
    appName: 'Torvane для Пассажиров',
    initialAddresses: [],
  },
  SIVRANT: {
    apiIp: '203.0.113.17',
    phones: [...MOBILE],
    telegram: '',
    whatsApp: '',
    center: KARAKOL,
    androidLink: androidPage('kg.nimbra.sivrant'),
    iosLink: DEVELOPER_PAGE_IOS,
    actionsTitle: ' «Sivrant Каракол»',
    appName: 'Sivrant для Пассажиров',
    initialAddresses: [],
  },
  ORLENTA: {
    apiIp: '203.0.113.18',
    phones: [...MOBILE, '000'],
    telegram: '',
    whatsApp: '',
    center: [40.936031, 72.982669],
    androidLink: androidPage('kg.nimbra.orlenta'),
    iosLink: iosPage('orlenta', 8),
    actionsTitle: ' «Orlenta»',
    appName: 'Orlenta для Пассажиров',
    initialAddresses: [],
  },
};

/** Built-in defaults of the two client access keys of the address look-ups. */
export const DEFAULT_FIND_ADDRESS_KEY = 'rK7#mQ2vT9xL4!pW8sZ';
export const DEFAULT_FIND_TYPING_ADDRESS_KEY = 'QX-VRT.PLM_KEY#ZNDR!ADR';

/** Every per-edition answer of the client, for the current edition. */
export class TAXI_SETTINGS {
  /**
   * Shared by the whole process and assigned directly, by `selectEdition` among others. The
   * initial value must match the one in the reset at the end.
   */
  static CURRENT_TAXI: TAXI_PARK = TAXI_PARK.ZANDOR;
  static readonly LIMIT_AB_KM = 100.0;
  /**
   * Also the answer of both topic methods when the current value is not a member.
   */
  static readonly allTaxiPassengersSubscribedTopic = 'passengers_of_all_taxi';

  /** The current firm's record; none for a value that is no member (the fallbacks answer then). */
  private static edition(): Edition | undefined {
    const current = TAXI_SETTINGS.CURRENT_TAXI;
    // The membership test comes before `name` is read, so even undefined ends in the fallbacks
    // instead of throwing.
    return TAXI_PARK.values.includes(current) ? EDITIONS[current.name] : undefined;
  }

  static getApiIP(): string | undefined {
    // Has no fallback, unlike the phones or the links: a value that is no member gives undefined.
    return TAXI_SETTINGS.edition()?.apiIp;
  }

  static getPhones(): Phone[] {
    // An unknown edition gets ZANDOR's single phone, whereas titles and names fall back to
    // PELMORA.
    const list = TAXI_SETTINGS.edition()?.phones ?? EDITIONS.ZANDOR.phones;
    // Fresh objects each time, so a caller may change its list without touching the table.
    return list.map((phone) => ({ phone }));
  }

  static supportTelegramLink(): string {
    // An empty text stands both for a firm without a link and for an unknown edition, so callers
    // need one check only.
    return TAXI_SETTINGS.edition()?.telegram ?? '';
  }

  static supportWhatsAppLink(): string {
    return TAXI_SETTINGS.edition()?.whatsApp ?? '';
  }

  static centerLat(): number {
    // Index 0 is the latitude and index 1 the longitude; swapping them would move the map to
    // another part of the world.
    return (TAXI_SETTINGS.edition()?.center ?? BISHKEK)[0];
  }

  static centerLon(): number {
    return (TAXI_SETTINGS.edition()?.center ?? BISHKEK)[1];
  }

  static centerll(): GeoPoint {
    // A new point per call, so callers do not share one object.
    return new GeoPoint(TAXI_SETTINGS.centerLat(), TAXI_SETTINGS.centerLon());
  }

  static androidAppLink(): string {
    // An unknown edition gets the same developer page as the firms that have no page of their own.
    return TAXI_SETTINGS.edition()?.androidLink ?? DEVELOPER_PAGE_ANDROID;
  }

  static iosAppLink(): string {
    return TAXI_SETTINGS.edition()?.iosLink ?? DEVELOPER_PAGE_IOS;
  }

  static DB_FILE_PREFIX(): string {
    // The fallback is 'pelmora_', not the default edition's prefix; only a value outside the
    // enumeration reaches it.
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) return 'pelmora_';
    // Derived from the member's name, so ZANDOR gives 'zandor_'. Renaming a member changes the
    // prefix, and data stored under the old one would no longer be found by it.
    return `${TAXI_SETTINGS.CURRENT_TAXI.name.toLowerCase()}_`;
  }

  static subscribedTopic(): string {
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) {
      return TAXI_SETTINGS.allTaxiPassengersSubscribedTopic;
    }
    // The topic is also built from the member's name, SIVRANT giving 'passengers_sivrant'; a
    // rename would subscribe clients to a different topic.
    return `passengers_${TAXI_SETTINGS.CURRENT_TAXI.name.toLowerCase()}`;
  }

  static subscribedTopicByDevice(): string {
    // Checked here as well as in `subscribedTopic`, since otherwise the shared topic would come
    // back with a device suffix added.
    if (!TAXI_PARK.values.includes(TAXI_SETTINGS.CURRENT_TAXI)) {
      return TAXI_SETTINGS.allTaxiPassengersSubscribedTopic;
    }
    // Anything but Android counts as iOS, including 'other'. QUILLET in a desktop browser thus
    // gives 'passengers_quillet_ios'.
    const suffix = platformKindNow() === 'android' ? '_android' : '_ios';
    return TAXI_SETTINGS.subscribedTopic() + suffix;
  }

  static actionsTaxiTitle(): string {
    // For an unknown edition the title and the app name both come from PELMORA's record, so the
    // two still match each other.
    return (TAXI_SETTINGS.edition() ?? EDITIONS.PELMORA).actionsTitle;
  }

  static taxiAppName(): string {
    return (TAXI_SETTINGS.edition() ?? EDITIONS.PELMORA).appName;
  }

  static getInitialAddresses(): MPAddress[] {
    const list = TAXI_SETTINGS.edition()?.initialAddresses ?? [];
    // Builds new address objects on each call; an edition without landmarks, or an unknown one,
    // gives an empty list.
    return list.map(([name, lat, lon]) => new MPAddress(name, lat, lon));
  }

  static findAddressKey(): string {
    // `??` falls back only on null or undefined. An empty override does not get this far, because
    // `configureAppSettings` drops blank values.
    return settingOverrides().findAddressKey ?? DEFAULT_FIND_ADDRESS_KEY;
  }

  static findTypingAddressKey(): string {
    return settingOverrides().findTypingAddressKey ?? DEFAULT_FIND_TYPING_ADDRESS_KEY;
  }
}

// Registered when the module loads, so that an edition chosen by one test does not carry over into
// the next after `resetProcessState`.
onProcessReset(() => {
  TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.ZANDOR;
});
