// Order status codes and vehicle category ids with their names, as the server answers them. Plain data with
// no server code, so that the dispatcher console shows the same names from the same table.

/** The status codes of an order (`order_status_fk`). */
export const ORDER_STATUS = {
  /** Listed for information only. */
  INFORMATION: 20,
  /** Open: the first driver to accept takes it. */
  OPEN: 32,
  /** With the dispatcher, not listed to drivers; a declined order goes back here. */
  PREPARING: 46,
  /** Offered to one driver, who may accept it within the offer window. */
  OFFERED: 47,
  /** Assigned to a driver, ride not started. */
  ASSIGNED: 48,
  /** Finished by the driver. */
  FINISHED: 49,
  /** Assigned without the driver's word yet: counted with the offers, started like ASSIGNED. */
  ASSIGNED_UNCONFIRMED: 56,
  /** Driving to the client. */
  TO_CLIENT: 57,
  /** Client picked up. */
  CLIENT_PICKED_UP: 58,
  /** Ride completed, ready for payment. */
  READY_FOR_PAYMENT: 59,
  /** The client did not come; the driver waits for the dispatcher's decision. */
  NO_SHOW: 64,
  /** Closed by the dispatcher. */
  CLOSED_BY_DISPATCHER: 95,
  /** Cancelled. */
  CANCELLED: 99,
  /** Open for bidding. */
  AUCTION: 121,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const S = ORDER_STATUS;

/** The label of each status code (order_status_value). */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  [S.INFORMATION]: 'Informativno',
  [S.OPEN]: 'Odprto naročilo',
  [S.PREPARING]: 'V pripravi',
  [S.OFFERED]: 'Ponujeno vam',
  [S.ASSIGNED]: 'Dodeljeno',
  [S.FINISHED]: 'Zaključeno',
  [S.ASSIGNED_UNCONFIRMED]: 'Dodeljeno',
  [S.TO_CLIENT]: 'Na poti do stranke',
  [S.CLIENT_PICKED_UP]: 'Stranka pobrana',
  [S.READY_FOR_PAYMENT]: 'Pripravljen za plačilo',
  [S.NO_SHOW]: 'Ni stranke',
  [S.CLOSED_BY_DISPATCHER]: 'Zaključil dispečer',
  [S.CANCELLED]: 'Preklicano',
  [S.AUCTION]: 'Licitacija',
};

/** Statuses in which an order is over for its driver. */
export const INACTIVE_STATUSES: readonly number[] = [
  S.FINISHED,
  S.CLOSED_BY_DISPATCHER,
  S.NO_SHOW,
  S.CANCELLED,
];
/** Statuses in which an order is a driver's current work. */
export const ACTIVE_STATUSES: readonly number[] = [
  S.ASSIGNED,
  S.ASSIGNED_UNCONFIRMED,
  S.TO_CLIENT,
  S.CLIENT_PICKED_UP,
  S.READY_FOR_PAYMENT,
];
/** Statuses of a ride under way: the driver is on the road with the order. */
export const RIDE_STATUSES: readonly number[] = [S.TO_CLIENT, S.CLIENT_PICKED_UP, S.READY_FOR_PAYMENT];
/** Statuses of an assigned order whose ride has not started. */
export const ASSIGNED_STATUSES: readonly number[] = [S.ASSIGNED, S.ASSIGNED_UNCONFIRMED];
/** Statuses in which an order is closed for good: nobody takes, offers or changes it any more. */
export const CLOSED_STATUSES: readonly number[] = [S.FINISHED, S.CLOSED_BY_DISPATCHER, S.CANCELLED];
/** Statuses of an order open to every driver: the first to accept, or the bidders. */
export const OPEN_TO_ALL_STATUSES: readonly number[] = [S.OPEN, S.AUCTION];

/** A list of statuses as the text of an SQL `IN (...)`; the codes are constants, never outside input. */
export function sqlStatuses(statuses: readonly number[]): string {
  return statuses.join(', ');
}

/**
 * The category groups, as the driver's order card colours a category chip: 0 what the vehicle carries or
 * holds (animals, a child seat, a rider), 1 the kind of vehicle, 2 the class of service.
 */
export type CategoryGroup = 0 | 1 | 2;

/** The names of the category groups, as the console's order form heads them. */
export const CATEGORY_GROUP_NAMES: Readonly<Record<CategoryGroup, string>> = {
  0: 'Oprema in potniki',
  1: 'Vrsta vozila',
  2: 'Razred storitve',
};

/** Category ids of the service's vehicles with their group, in the order the console's order form offers them. */
export const CATEGORIES: readonly { id: number; name: string; group: CategoryGroup }[] = [
  { id: 122, name: 'Hotel', group: 1 },
  { id: 92, name: 'Luksuzni', group: 2 },
  { id: 82, name: 'Poslovni', group: 2 },
  { id: 97, name: 'Shuttle', group: 2 },
  { id: 90, name: 'Kombi', group: 1 },
  { id: 91, name: 'Karavan', group: 1 },
  { id: 114, name: 'Enoprostorec', group: 1 },
  { id: 89, name: 'Otroški sedež', group: 0 },
  { id: 81, name: 'Vozi živali', group: 0 },
  { id: 83, name: 'Jahač', group: 0 },
];

/** "122:92" as names: ["Hotel", "Luksuzni"]; unknown ids keep their text. */
export function categoryNameList(ids: string | null): string[] {
  if (!ids) return [];
  return ids
    .split(/[:,\s]+/)
    .filter((token) => token !== '')
    .map((token) => CATEGORIES.find((category) => String(category.id) === token)?.name ?? token);
}
