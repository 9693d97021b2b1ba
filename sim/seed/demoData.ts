// The fixed data of a fresh database besides drivers and orders: zones around Ljubljana, payment types and the
// first update manifest.

export const ZONES = [
  { id: 1, name: 'Center', minLat: 46.043, maxLat: 46.06, minLng: 14.49, maxLng: 14.52 },
  { id: 2, name: 'Bežigrad', minLat: 46.06, maxLat: 46.09, minLng: 14.49, maxLng: 14.535 },
  { id: 3, name: 'Vič', minLat: 46.015, maxLat: 46.043, minLng: 14.44, maxLng: 14.52 },
  { id: 4, name: 'Letališče Brnik', minLat: 46.21, maxLat: 46.24, minLng: 14.43, maxLng: 14.475 },
  { id: 5, name: 'Bled', minLat: 46.35, maxLat: 46.38, minLng: 14.08, maxLng: 14.13 },
  { id: 6, name: 'Šiška', minLat: 46.043, maxLat: 46.09, minLng: 14.44, maxLng: 14.49 },
  { id: 7, name: 'Moste', minLat: 46.043, maxLat: 46.09, minLng: 14.535, maxLng: 14.58 },
] as const;

/**
 * The demo orders refer to these ids by number in their paymentType, for example 4 for 'Hotelski
 * račun', so renumbering an entry changes how those orders are paid.
 */
export const PAYMENT_TYPES = [
  { id: 1, value: 'Gotovina', typePrice: 0 },
  { id: 2, value: 'Kartica', typePrice: 0 },
  { id: 3, value: 'Račun podjetju', typePrice: 1 },
  { id: 4, value: 'Hotelski račun', typePrice: 1 },
  { id: 5, value: 'Bon', typePrice: 1 },
] as const;

/**
 * Carries a "+1" suffix, which the version pattern of the bidMinAppVersion setting does not
 * accept; there the same version is written 2.1.0.
 */
export const FIRST_APP_VERSION = '2.1.0+1';
export const FIRST_UPDATE_MESSAGE = 'Na voljo je nova različica aplikacije TAVRO DERURA.';
