// The bottom tab bar: the shown tab's icon sits raised in a gold circle above the bar; the order-list and
// messages tabs carry a red badge with their count, "0" included.

import AttachMoney from '@mui/icons-material/AttachMoney';
import CarRepair from '@mui/icons-material/CarRepair';
import FeaturedPlayListOutlined from '@mui/icons-material/FeaturedPlayListOutlined';
import Message from '@mui/icons-material/Message';
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { MainTab, type MainTabIndex } from '../../LogicSupport/mainTabs.ts';
import { useSnackBarInset } from '../../shell/snackBarInset.ts';
import { TavroColors } from '../../theme/palette.ts';
import { rem } from '../../theme/rem.ts';

/** The tabs in the order of the bar; each one's place is its index (`MainTab`). */
export const MAIN_TABS: readonly { tab: MainTabIndex; label: string; icon: SvgIconComponent }[] = [
  { tab: MainTab.payment, label: 'Plačilo', icon: AttachMoney },
  { tab: MainTab.driver, label: 'Voznik', icon: CarRepair },
  { tab: MainTab.orders, label: 'Naročila', icon: FeaturedPlayListOutlined },
  { tab: MainTab.messages, label: 'Sporočila', icon: Message },
];

/** Sizes of the bar at the default text size; the bar grows with the driver's text size. */
export const TAB_BAR_HEIGHT_PX = 64;
/**
 * Outer size of the circle. With border-box sizing the 4 px ring lies within it, which leaves 52 -
 * 2 * 4 = 44 px for the gold face and its 26 px icon.
 */
const RAISED_CIRCLE_PX = 52;
/**
 * The circle starts at the top of its button and is shifted up by this much, so 22 of its 52 px
 * stand above the button and 30 stay within it.
 */
const RAISE_PX = 22;

export interface MainTabBarProps {
  selected: MainTabIndex;
  /** The badge text by tab; tabs without one are absent. */
  badges: Readonly<Partial<Record<MainTabIndex, string>>>;
  onSelect: (tab: MainTabIndex) => void;
}

export function MainTabBar({ selected, badges, onSelect }: MainTabBarProps) {
  useSnackBarInset(rem(TAB_BAR_HEIGHT_PX));
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Zavihki"
      sx={{
        minHeight: rem(TAB_BAR_HEIGHT_PX),
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: `repeat(${MAIN_TABS.length}, 1fr)`,
        bgcolor: TavroColors.surface,
        borderTop: `1px solid ${TavroColors.border}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {MAIN_TABS.map(({ tab, label, icon: Icon }) => {
        const active = tab === selected;
        const badge = badges[tab];
        const icon = <Icon sx={{ fontSize: rem(active ? 26 : 22) }} />;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={active}
            onClick={() => onSelect(tab)}
            sx={{
              flexDirection: 'column',
              justifyContent: 'flex-end',
              pb: 1,
              gap: 0.25,
              position: 'relative',
            }}
          >
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'transform 200ms ease-out, background-color 200ms ease-out',
                ...(active
                  ? {
                      width: rem(RAISED_CIRCLE_PX),
                      height: rem(RAISED_CIRCLE_PX),
                      borderRadius: '50%',
                      bgcolor: TavroColors.gold,
                      color: TavroColors.onGold,
                      // The ring in the screen's colour cuts the circle out of the bar's top edge.
                      border: `4px solid ${TavroColors.screenBackground}`,
                      transform: `translateY(-${rem(RAISE_PX)})`,
                      position: 'absolute',
                      top: 0,
                      boxSizing: 'border-box',
                    }
                  : { color: 'rgba(255, 255, 255, 0.70)' }),
              }}
            >
              {badge === undefined ? (
                icon
              ) : (
                <Badge
                  badgeContent={badge}
                  color="error"
                  showZero
                  data-testid={`badge-${tab}`}
                  // A red chip whose small white number reads at 6.47:1.
                  sx={{ '& .MuiBadge-badge': { bgcolor: TavroColors.redBehindText } }}
                >
                  {icon}
                </Badge>
              )}
            </Box>
            <Box
              component="span"
              sx={{
                fontSize: rem(12),
                // At a large text size on a narrow phone a label breaks rather than runs into the next.
                maxWidth: '100%',
                overflowWrap: 'anywhere',
                lineHeight: 1.15,
                textAlign: 'center',
                fontWeight: active ? 600 : 400,
                color: active ? TavroColors.gold : 'rgba(255, 255, 255, 0.70)',
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
