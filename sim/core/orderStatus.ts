// Order status codes and vehicle category ids with their names, as the server answers them. Plain data with
// no server code, so that the dispatcher console shows the same names from the same table. The status codes
// are the app's own vocabulary (src/LogicSupport/orderStatus.ts), so that the app and the stand-in cannot
// drift apart.

export {
  ACTIVE_STATUSES,
  ASSIGNED_STATUSES,
  CLOSED_STATUSES,
  INACTIVE_STATUSES,
  OPEN_TO_ALL_STATUSES,
  ORDER_STATUS,
  RIDE_STATUSES,
  STATUS_LABELS,
  type OrderStatus,
} from '../../src/LogicSupport/orderStatus.ts';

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
