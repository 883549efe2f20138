/*
 * Checks the two pure helpers between an offer row and the screens: the reduction of offers to map
 * entries, and the copy of driver details sent with a choice.
 */
import { describe, expect, it } from 'vitest';
import { Offer } from '../../local_db/tables';
import { chosenOffer } from './choose_car_page';
import { offersOnMap } from './offers_map';

/**
 * The default longitude replaces only an omitted argument; an explicit null stays null, which is
 * how offer 4 loses its position.
 */
const offer = (id: number, board: string | null, lat: number | null, lon: number | null = 74.6) =>
  new Offer({
    id,
    board,
    driverId: id,
    driverName: `d${id}`,
    rating: null,
    distance: null,
    avatar: null,
    car: `/uploads/${id}.jpg`,
    telephone: `070000000${id}`,
    carInfo: `car ${id}`,
    orderToMyPoint: false,
    lat,
    lon,
    ber: null,
  });

describe('offers on the map', () => {
  it('keeps one marker per board (the later offer) and leaves out offers without a position', () => {
    const map = offersOnMap([
      offer(1, '117', 42.1),
      offer(2, '117', 42.2),
      offer(3, '205', null),
      offer(4, '9', 42.4, null),
    ]);
    // Offer 2 overwrites offer 1 under board 117; offer 3 lacks a latitude and offer 4 a
    // longitude, so one entry remains.
    expect([...map.entries()].map(([board, o]) => [board, o.id])).toEqual([['117', 2]]);
  });

  it('hands the choice what the engine stores about the driver', () => {
    expect(chosenOffer(offer(5, '501', 42))).toEqual({
      driverId: 5,
      telephone: '0700000005',
      board: '501',
      carInfo: 'car 5',
      driverName: 'd5',
      car: '/uploads/5.jpg',
    });
  });
});
