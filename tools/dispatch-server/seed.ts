/** The fixed data the test dispatch server starts with: tariffs, drivers and a few known addresses. */

export interface TariffSeed {
  id: number;
  title: string;
  /**
   * Amounts and distances are decimal text, which leaves room for '18.5'. Convert before
   * arithmetic: '80' + '14' joins to '8014' instead of adding up to 94.
   */
  initial_price: string;
  per_km_price: string;
  wait_min_price: string;
  per_min_price: string;
  allowance: string;
  free_km: string;
  use_in_ab: boolean;
  /**
   * The server compares the requested path with this string exactly, and only for paths that start
   * with "/uploads/". The last segment without its extension becomes the picture's name:
   * '/uploads/tariffs/econom.png' gives 'econom'.
   */
  img_url: string;
}

export interface DriverSeed {
  /**
   * Key of the model's driver map, so it has to be unique; as text it is also the key of the
   * portrait.
   */
  id: number;
  name: string;
  /** The driver's phone number. */
  username: string;
  board: string;
  /**
   * Joined with the next field for the position frame: 'Toyota' and 'Camry' go out as "Toyota
   * Camry" under "car", a name that in this record holds a picture path.
   */
  mark: string;
  model: string;
  release_year: number;
  color: string;
  body: string;
  plate: string;
  tech_passport: string;
  /** Picture of the car, a path on this server. */
  car: string;
  /**
   * Has to differ from the other picture paths: the lookup tries tariffs first, then each driver's
   * car before the avatar, and the first match wins.
   */
  avatar: string;
  rating: number;
  latitude: number;
  longitude: number;
  bearing: number;
  speed: number;
  device_name: string;
  version_code: number;
  version_name: string;
}

export interface PlaceSeed {
  /** Street and house, as the geocoder's "address_name". */
  addressName: string;
  /** A named place at the address, or the street itself. */
  name: string;
  /**
   * Null in the street and crossroad records, so readers have to handle null before using it as
   * text.
   */
  purposeName: string | null;
  /**
   * In the records below a building's address has a house number, a street's has none, and a
   * crossroad's joins two streets with " / ".
   */
  type: 'building' | 'street' | 'crossroad';
  district: 'Октябрьский район' | 'Ленинский район' | 'Первомайский район' | 'Свердловский район';
  lat: number;
  lon: number;
}

/**
 * Order matters: an order created on the server without a tariff takes the model's first one,
 * which is id 1 while this order is kept.
 */
export const SEED_TARIFFS: readonly TariffSeed[] = [
  {
    id: 1,
    title: 'Эконом',
    initial_price: '80',
    per_km_price: '14',
    wait_min_price: '3',
    per_min_price: '2',
    allowance: '0',
    free_km: '2',
    use_in_ab: true,
    img_url: '/uploads/tariffs/econom.png',
  },
  {
    id: 2,
    title: 'Комфорт',
    initial_price: '110',
    per_km_price: '18.5',
    wait_min_price: '4',
    per_min_price: '3',
    allowance: '10',
    free_km: '2',
    // Two tariffs with fixed prices, so that the demo's passenger chooses between two prices; the
    // minivan stays outside them.
    use_in_ab: true,
    img_url: '/uploads/tariffs/comfort.png',
  },
  {
    id: 3,
    title: 'Минивэн',
    initial_price: '150',
    per_km_price: '22',
    wait_min_price: '5',
    per_min_price: '4',
    allowance: '0',
    free_km: '1',
    use_in_ab: false,
    img_url: '/uploads/tariffs/minivan.png',
  },
];

/**
 * With the model's map in this order, offers added without a driver id go to 31, 32, then 33. Once
 * all three have offered, the server falls back to 31, so that id has to stay. The readonly type
 * protects the array, not the fields of its records, so code that moves cars needs its own copies
 * to keep the starting positions.
 */
export const SEED_DRIVERS: readonly DriverSeed[] = [
  {
    id: 31,
    name: 'Азамат',
    username: '0700111222',
    board: '117',
    mark: 'Toyota',
    model: 'Camry',
    release_year: 2015,
    color: 'белый',
    body: 'седан',
    plate: '01KG123ABC',
    tech_passport: 'AA1234567',
    car: '/uploads/cars/31.jpg',
    avatar: '/uploads/drivers/31/avatar.jpg',
    rating: 4.8,
    latitude: 42.8712,
    longitude: 74.5987,
    bearing: 135.5,
    speed: 11.5,
    device_name: 'Samsung SM-A515F',
    version_code: 120,
    version_name: '1.20.0',
  },
  {
    id: 32,
    name: 'Нурлан',
    username: '0700333444',
    board: '204',
    mark: 'Honda',
    model: 'Fit',
    release_year: 2011,
    color: 'серый',
    body: 'хэтчбек',
    plate: '01KG456DEF',
    tech_passport: 'AA7654321',
    car: '/uploads/cars/32.jpg',
    avatar: '/uploads/drivers/32/avatar.jpg',
    rating: 5,
    latitude: 42.8801,
    longitude: 74.6112,
    bearing: 270,
    speed: 0,
    device_name: 'Xiaomi Redmi Note 9',
    version_code: 118,
    version_name: '1.18.2',
  },
  {
    id: 33,
    name: 'Бакыт',
    username: '0700555666',
    board: '352',
    mark: 'Hyundai',
    model: 'Sonata',
    release_year: 2018,
    color: 'чёрный',
    body: 'седан',
    plate: '01KG789GHI',
    tech_passport: 'AB1122334',
    car: '/uploads/cars/33.jpg',
    avatar: '/uploads/drivers/33/avatar.jpg',
    rating: 4.5,
    latitude: 42.8655,
    longitude: 74.5899,
    bearing: 15.25,
    speed: 6.75,
    device_name: 'Samsung SM-G973F',
    version_code: 120,
    version_name: '1.20.0',
  },
];

/**
 * The first place is also the server's default pickup, repeated there as the texts '42.87648' and
 * '74.60371'. Change both together, or default orders no longer start at a known address.
 */
export const SEED_PLACES: readonly PlaceSeed[] = [
  {
    addressName: 'проспект Чуй, 150',
    name: 'проспект Чуй, 150',
    purposeName: 'Административное здание',
    type: 'building',
    district: 'Первомайский район',
    lat: 42.87648,
    lon: 74.60371,
  },
  {
    addressName: 'проспект Манаса, 40',
    name: 'Бизнес-центр Манас',
    purposeName: 'Бизнес-центр',
    type: 'building',
    district: 'Ленинский район',
    lat: 42.86601,
    lon: 74.58702,
  },
  {
    addressName: 'улица Токтогула, 98',
    name: 'улица Токтогула, 98',
    purposeName: 'Жилой дом',
    type: 'building',
    district: 'Первомайский район',
    lat: 42.87021,
    lon: 74.60105,
  },
  {
    addressName: 'улица Киевская, 77',
    name: 'ЦУМ',
    purposeName: 'Торговый центр',
    type: 'building',
    district: 'Первомайский район',
    lat: 42.87689,
    lon: 74.61442,
  },
  {
    addressName: 'улица Бейшеналиевой, 42',
    name: 'Ошский рынок',
    purposeName: 'Рынок',
    type: 'building',
    district: 'Ленинский район',
    lat: 42.87452,
    lon: 74.57806,
  },
  {
    addressName: 'проспект Мира, 1',
    name: 'Вефа Центр',
    purposeName: 'Торговый центр',
    type: 'building',
    district: 'Октябрьский район',
    lat: 42.85733,
    lon: 74.60954,
  },
  {
    addressName: 'улица Советская',
    name: 'улица Советская',
    purposeName: null,
    type: 'street',
    district: 'Октябрьский район',
    lat: 42.86412,
    lon: 74.61218,
  },
  {
    addressName: 'проспект Чуй / улица Советская',
    name: 'проспект Чуй / улица Советская',
    purposeName: null,
    type: 'crossroad',
    district: 'Первомайский район',
    lat: 42.87661,
    lon: 74.61206,
  },
];

/** Where a driver waits when the scenario puts the car near a pickup point. */
export const CITY_CENTRE = { lat: 42.87462, lon: 74.60416 };
