// Order status codes and vehicle category ids with their names, as the server answers them. Plain data with
// no server code, so that the dispatcher console shows the same names from the same table.

/** The label of each status code (order_status_value). */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  20: 'Informativno',
  32: 'Odprto naročilo',
  46: 'V pripravi',
  47: 'Ponujeno vam',
  48: 'Dodeljeno',
  49: 'Zaključeno',
  56: 'Dodeljeno',
  57: 'Na poti do stranke',
  58: 'Stranka pobrana',
  59: 'Pripravljen za plačilo',
  64: 'Ni stranke',
  95: 'Zaključil dispečer',
  99: 'Preklicano',
  121: 'Licitacija',
};

/** Statuses in which an order is over for its driver. */
export const INACTIVE_STATUSES: readonly number[] = [49, 95, 64, 99];
/** Statuses in which an order is a driver's current work. */
export const ACTIVE_STATUSES: readonly number[] = [48, 56, 57, 58, 59];

/** Category ids of the service's vehicles, in the order the console's order form offers them. */
export const CATEGORIES: readonly { id: number; name: string }[] = [
  { id: 122, name: 'Hotel' },
  { id: 92, name: 'Luksuzni' },
  { id: 82, name: 'Poslovni' },
  { id: 97, name: 'Shuttle' },
  { id: 90, name: 'Kombi' },
  { id: 91, name: 'Karavan' },
  { id: 114, name: 'Enoprostorec' },
  { id: 89, name: 'Otroški sedež' },
  { id: 81, name: 'Vozi živali' },
  { id: 83, name: 'Jahač' },
];

/** "122:92" as names: ["Hotel", "Luksuzni"]; unknown ids keep their text. */
export function categoryNameList(ids: string | null): string[] {
  if (!ids) return [];
  return ids
    .split(/[:,\s]+/)
    .filter((token) => token !== '')
    .map((token) => CATEGORIES.find((category) => String(category.id) === token)?.name ?? token);
}
