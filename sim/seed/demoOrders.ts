// The demo orders of a fresh database: one in every status the app knows, spread over the demo drivers, with
// times relative to the moment of seeding. Pre-orders (a start more than two hours ahead) and every vehicle
// category are among them.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';

const S = ORDER_STATUS;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const PLACES = {
  grandHotel: { street: 'Grand hotel Union, Miklošičeva cesta 1, Ljubljana', lat: 46.0526, lng: 14.5067 },
  intercontinental: { street: 'InterContinental, Slovenska cesta 59, Ljubljana', lat: 46.0589, lng: 14.5052 },
  airport: { street: 'Letališče Jožeta Pučnika, Zgornji Brnik 130a', lat: 46.2243, lng: 14.4576 },
  bled: { street: 'Hotel Park, Cesta svobode 15, Bled', lat: 46.3683, lng: 14.1146 },
  station: { street: 'Železniška postaja, Trg OF 6, Ljubljana', lat: 46.0583, lng: 14.5104 },
  bts: { street: 'BTC City, Šmartinska cesta 152, Ljubljana', lat: 46.0658, lng: 14.5446 },
  vic: { street: 'Tržaška cesta 40, Ljubljana', lat: 46.0445, lng: 14.4853 },
  congress: { street: 'Cankarjev dom, Prešernova cesta 10, Ljubljana', lat: 46.0513, lng: 14.4999 },
  portoroz: { street: 'Kempinski Palace, Obala 45, Portorož', lat: 45.5146, lng: 13.5944 },
} as const;

type Place = (typeof PLACES)[keyof typeof PLACES];

export interface SeedOrder {
  status: number;
  assignee: number | null;
  from: Place;
  to: Place;
  price: number | null;
  paymentType: number | null;
  routeLength: number | null;
  startOffset: number | null;
  endOffset?: number;
  company: string | null;
  client: string | null;
  contact: string | null;
  notes: string | null;
  categories: string | null;
  signature?: boolean;
  lastUpdatedBy?: string;
}

export function seedOrders(): SeedOrder[] {
  const base = {
    company: 'Grand hotel Union',
    client: 'Mr. James Whitfield',
    contact: '+38641555010',
    notes: null,
    categories: '122:92',
  };
  return [
    // Listed for information only.
    {
      ...base,
      status: S.INFORMATION,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.congress,
      price: null,
      paymentType: null,
      routeLength: 1800,
      startOffset: 3 * HOUR,
      notes: 'Informativno: kongres ob 18.00.',
    },
    // Open: the first driver to accept takes it.
    {
      ...base,
      status: S.OPEN,
      assignee: null,
      from: PLACES.intercontinental,
      to: PLACES.airport,
      price: 55,
      paymentType: 4,
      routeLength: 26_400,
      startOffset: 40 * MINUTE,
      client: 'Ga. Helena Berg',
      contact: '+38640111222',
      categories: '122:92:89',
    },
    // Open for bidding.
    {
      ...base,
      status: S.AUCTION,
      assignee: null,
      from: PLACES.grandHotel,
      to: PLACES.bled,
      price: 120,
      paymentType: 3,
      routeLength: 55_300,
      startOffset: 3 * HOUR,
      company: 'Slovenia Incentives d.o.o.',
      client: 'Skupina Nordvik (4 osebe)',
      contact: '+38631777888',
      categories: '122:90',
      notes: 'Štirje potniki s prtljago.',
    },
    // Not to be listed (the app drops it).
    {
      ...base,
      status: S.PREPARING,
      assignee: 101,
      from: PLACES.vic,
      to: PLACES.station,
      price: 14,
      paymentType: 1,
      routeLength: 3_900,
      startOffset: 2 * HOUR,
    },
    // Assigned to Marko, ride not started; a pre-order.
    {
      ...base,
      status: S.ASSIGNED,
      assignee: 101,
      from: PLACES.grandHotel,
      to: PLACES.airport,
      price: 60,
      paymentType: 4,
      routeLength: 26_900,
      startOffset: 5 * HOUR,
      notes: 'Stranka potrebuje pomoč pri prtljagi.',
      signature: true,
    },
    // Assigned without the driver's word yet.
    {
      ...base,
      status: S.ASSIGNED_UNCONFIRMED,
      assignee: 101,
      from: PLACES.congress,
      to: PLACES.bts,
      price: null,
      paymentType: 2,
      routeLength: 5_600,
      startOffset: 90 * MINUTE,
      company: 'Cankarjev dom',
      client: 'Dr. Maja Lipovšek',
      contact: '+38641333444',
      categories: '82',
    },
    // Finished rides of this and last month (the monthly report counts them).
    {
      ...base,
      status: S.FINISHED,
      assignee: 101,
      from: PLACES.airport,
      to: PLACES.grandHotel,
      price: 58,
      paymentType: 4,
      routeLength: 27_100,
      startOffset: -2 * DAY,
      endOffset: -2 * DAY + 40 * MINUTE,
    },
    {
      ...base,
      status: S.FINISHED,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.bled,
      price: 95,
      paymentType: 1,
      routeLength: 54_800,
      startOffset: -5 * DAY,
      endOffset: -5 * DAY + 55 * MINUTE,
    },
    {
      ...base,
      status: S.FINISHED,
      assignee: 101,
      from: PLACES.grandHotel,
      to: PLACES.portoroz,
      price: 240,
      paymentType: 3,
      routeLength: 128_000,
      startOffset: -35 * DAY,
      endOffset: -35 * DAY + 100 * MINUTE,
    },
    {
      ...base,
      status: S.FINISHED,
      assignee: 101,
      from: PLACES.bts,
      to: PLACES.vic,
      price: 18,
      paymentType: 2,
      routeLength: 7_300,
      startOffset: -38 * DAY,
      endOffset: -38 * DAY + 20 * MINUTE,
    },
    // Closed by the dispatcher.
    {
      ...base,
      status: S.CLOSED_BY_DISPATCHER,
      assignee: 101,
      from: PLACES.intercontinental,
      to: PLACES.station,
      price: 12,
      paymentType: 1,
      routeLength: 1_500,
      startOffset: -1 * DAY,
      endOffset: -1 * DAY + 10 * MINUTE,
      lastUpdatedBy: DISPATCHER_ID,
    },
    {
      ...base,
      status: S.CANCELLED,
      assignee: 101,
      from: PLACES.vic,
      to: PLACES.congress,
      price: 11,
      paymentType: 2,
      routeLength: 2_800,
      startOffset: -3 * DAY,
      endOffset: -3 * DAY + 5 * MINUTE,
      lastUpdatedBy: DISPATCHER_ID,
    },
    // Ana: a ride to the client and a no-show.
    {
      ...base,
      status: S.TO_CLIENT,
      assignee: 102,
      from: PLACES.station,
      to: PLACES.intercontinental,
      price: 15,
      paymentType: 2,
      routeLength: 1_200,
      startOffset: -10 * MINUTE,
      client: 'G. Peter Rozman',
      contact: '+38640999000',
      lastUpdatedBy: '102',
    },
    {
      ...base,
      status: S.NO_SHOW,
      assignee: 102,
      from: PLACES.bts,
      to: PLACES.grandHotel,
      price: 22,
      paymentType: 1,
      routeLength: 6_900,
      startOffset: -50 * MINUTE,
      lastUpdatedBy: '102',
    },
    // Simulated drivers: a client picked up and a ride ready for payment.
    {
      ...base,
      status: S.CLIENT_PICKED_UP,
      assignee: 104,
      from: PLACES.airport,
      to: PLACES.intercontinental,
      price: 60,
      paymentType: 4,
      routeLength: 26_200,
      startOffset: -30 * MINUTE,
      lastUpdatedBy: '104',
    },
    {
      ...base,
      status: S.READY_FOR_PAYMENT,
      assignee: 105,
      from: PLACES.congress,
      to: PLACES.vic,
      price: null,
      paymentType: 1,
      routeLength: 2_900,
      startOffset: -20 * MINUTE,
      lastUpdatedBy: '105',
    },
    // An offer to Marko whose 20-second window has passed: the card shows it as expired.
    {
      ...base,
      status: S.OFFERED,
      assignee: 101,
      from: PLACES.station,
      to: PLACES.grandHotel,
      price: 16,
      paymentType: 2,
      routeLength: 1_300,
      startOffset: 15 * MINUTE,
      lastUpdatedBy: DISPATCHER_ID,
    },

    // Open to all for tomorrow: a pre-order whose card shows the banner, with the categories of all three
    // groups that no other demo order carries (Shuttle, Enoprostorec, Vozi živali).
    {
      ...base,
      status: S.OPEN,
      assignee: null,
      from: PLACES.airport,
      to: PLACES.portoroz,
      price: 180,
      paymentType: 4,
      routeLength: 141_000,
      startOffset: DAY + 2 * HOUR,
      company: 'Kempinski Palace Portorož',
      client: 'Družina Lindqvist (5 oseb, pes)',
      contact: '+38641222333',
      categories: '97:114:81',
      notes: 'Prednaročilo: prihod leta ob 9.40, pes v transportni torbi.',
    },
    // Open for bidding tomorrow: a pre-order in the auction with the other two categories (Jahač, Karavan).
    {
      ...base,
      status: S.AUCTION,
      assignee: null,
      from: PLACES.bled,
      to: PLACES.station,
      price: 85,
      paymentType: 3,
      routeLength: 54_000,
      startOffset: DAY + 6 * HOUR,
      company: 'Konjeniški klub Bled',
      client: 'G. Tomaž Zupan',
      contact: '+38640444555',
      categories: '83:91',
      notes: 'Jahalna oprema v prtljažniku.',
    },
  ];
}
