import type { Offer } from '../../local_db/tables';

/** The offers that stand on the map, one per board (the later one in the list wins). */
export function offersOnMap(offers: readonly Offer[]): Map<string, Offer & { lat: number; lon: number }> {
  const byBoard = new Map<string, Offer & { lat: number; lon: number }>();
  for (const offer of offers) {
    if (offer.lat == null || offer.lon == null) continue;
    byBoard.set(offer.board ?? '', offer as Offer & { lat: number; lon: number });
  }
  return byBoard;
}
