// The main panel's banner for a new order: its two kinds, its timing, and the entry that is shown.

/** The slide in from two banner heights above its place, and back out. */
export const BANNER_SLIDE_MS = 400;
/** How long a banner stays before it slides out by itself. */
export const BANNER_LIFE_MS = 4_000;

export type BannerIcon = 'personPin' | 'gavel';

export interface BannerKind {
  background: string;
  icon: BannerIcon;
  iconColor: string;
  title: string;
  titleWeight: 400 | 700;
}

const ASSIGNED: BannerKind = {
  background: '#EF4444',
  icon: 'personPin',
  iconColor: '#FFFFFF',
  title: 'Novo dodeljeno naročilo!',
  titleWeight: 700,
};

const BIDDING: BannerKind = {
  background: '#0F172A',
  icon: 'gavel',
  iconColor: 'rgba(255, 255, 255, 0.70)',
  title: 'Nova licitacija je na voljo!',
  titleWeight: 400,
};

/** "assigned" is the red banner of an order given to this driver; every other type the dark bidding one. */
export function bannerKind(type: string): BannerKind {
  return type === 'assigned' ? ASSIGNED : BIDDING;
}

/** The banner now in the overlay. `leaving` is set while it slides out of sight. */
export interface BannerEntry {
  readonly id: number;
  readonly type: string;
  readonly leaving: boolean;
}
