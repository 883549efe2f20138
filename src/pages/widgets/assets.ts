/** The address of a file under public/assets, below the app's base address. */
export function assetUrl(name: string): string {
  // `BASE_URL` may come with or without its closing slash; the return adds one only where it is
  // missing.
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  // Slashes go first, so that "/assets/gift.png", "assets/gift.png" and "gift.png" all end as
  // "gift.png" and the prefix is never doubled.
  const clean = name.replace(/^\/+/, '').replace(/^assets\//, '');
  return `${base.endsWith('/') ? base : `${base}/`}assets/${clean}`;
}

export const ASSETS = {
  taxiAnimation: 'assets/taxi-animation.json',
  findingLocationAnimation: 'assets/finding-location-animation.json',
  dravenaLogo: 'assets/dravena_logo.jpg',
  taxiLogo: 'assets/taxi_logo.png',
  gift: 'assets/gift.png',
  carIcon: 'assets/icons/car.svg',
  phoneIcon: 'assets/icons/phone.svg',
  arrowBackIcon: 'assets/icons/arrow_back.svg',
  sygnal: 'assets/mp3s/sygnal.mp3',
} as const;
