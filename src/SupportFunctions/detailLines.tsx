// The building blocks of the order details and the ride steps: a detail line that opens its whole value in
// a dialog, an address step, a section that is open at first, and the price box.

import Close from '@mui/icons-material/Close';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { dialogRoute, type Route } from '../shell/navigator.ts';
import type { UiPort } from '../shell/uiPort.ts';
import { TavroColors } from '../theme/palette.ts';
import { detailLineShown, priceBox } from './orderFormats.ts';
import { rem } from '../theme/rem.ts';

export const DETAIL_DIALOG_ROUTE = 'detailLineDialog';
const LINE_BOX = '#0F172A';
/** Icons of detail lines in the details screen. */
export const ICON_WHITE_70 = 'rgba(255, 255, 255, 0.70)';
/** Icons of detail lines in the ride steps. */
export const ICON_GREY = '#9E9E9E';

/** The whole value of a line in a dialog: its icon, the label and the value; × or a tap outside closes it. */
export function showDetailDialog(context: UiPort, icon: ReactElement, label: string, value: string): void {
  const route: Route<undefined> = dialogRoute<undefined>(
    DETAIL_DIALOG_ROUTE,
    () => (
      <Box sx={{ position: 'relative', px: 3, pt: 4, pb: 3, minWidth: 260, textAlign: 'center' }}>
        <IconButton
          aria-label="Zapri"
          onClick={() => route.navigator?.removeRoute(route)}
          sx={{ position: 'absolute', top: 4, right: 4, width: 48, height: 48 }}
        >
          <Close />
        </IconButton>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1, '& svg': { fontSize: rem(32) } }}>
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{label}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    ),
    { barrierDismissible: true },
  );
  void context.navigator.push(route);
}

export interface TrailingAction {
  icon: ReactElement;
  /** The button's accessible name. */
  label: string;
  onTap: () => void;
  disabled?: boolean;
}

export interface DetailLineProps {
  context: UiPort;
  label: string;
  value: string;
  maxLines: number;
  icon: ReactElement;
  trailing?: TrailingAction;
}

/** A labelled value in an outlined box; nothing when it has nothing to say ("null", "0" or empty). */
export function DetailLine({ context, label, value, maxLines, icon, trailing }: DetailLineProps) {
  if (!detailLineShown(label, value)) return null;
  return (
    <Box
      data-testid="detail-line"
      data-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${TavroColors.border}`,
        borderRadius: 2,
        bgcolor: LINE_BOX,
      }}
    >
      <ButtonBase
        onClick={() => showDetailDialog(context, icon, label, value)}
        sx={{ flex: 1, minWidth: 0, minHeight: 56, justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1 }}
      >
        <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(13), color: '#FFFFFF' }}>{label}</Typography>
          <Typography
            sx={{
              fontSize: rem(14),
              color: 'rgba(255, 255, 255, 0.85)',
              whiteSpace: 'pre-line',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: maxLines,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing && (
        <IconButton
          aria-label={trailing.label}
          disabled={trailing.disabled}
          onClick={trailing.onTap}
          sx={{ width: 48, height: 48, mr: 0.5, flexShrink: 0 }}
        >
          {trailing.icon}
        </IconButton>
      )}
    </Box>
  );
}

/** Two lines side by side, 8 apart. */
export function LinePair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, '&:empty': { display: 'none' } }}>{children}</Box>;
}

export interface LocationStepProps {
  context: UiPort;
  label: string;
  text: string;
  icon: ReactElement;
  isLast?: boolean;
}

/** An address of the details screen: a grey circle with the icon (and a connector unless last) and the text. */
export function LocationStep({ context, label, text, icon, isLast = false }: LocationStepProps) {
  return (
    <ButtonBase
      data-testid="location-step"
      data-label={label}
      onClick={() => showDetailDialog(context, icon, label, text)}
      sx={{
        width: '100%',
        minHeight: 48,
        justifyContent: 'flex-start',
        alignItems: 'stretch',
        gap: 1.5,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: '#424242',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: rem(20), color: '#FFFFFF' },
          }}
        >
          {icon}
        </Box>
        {!isLast && <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: TavroColors.border }} />}
      </Box>
      <Box sx={{ minWidth: 0, pb: isLast ? 0 : 1.5, pt: 0.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), color: '#FFFFFF' }}>{label}</Typography>
        <Typography sx={{ fontSize: rem(14), color: 'rgba(255, 255, 255, 0.85)', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export interface CleanSectionProps {
  leadingIcon: ReactElement;
  title: string;
  children: ReactNode;
}

/** A section that opens and closes, open at first, with no divider lines or borders in either state. */
export function CleanExpansionTile({ leadingIcon, title, children }: CleanSectionProps) {
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  return (
    <Box component="section">
      <ButtonBase
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: 1.5, px: 0.5 }}
      >
        {leadingIcon}
        <Typography component="h2" sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: '#FFFFFF' }}>
          {title}
        </Typography>
        <ExpandMore
          sx={{
            color: ICON_WHITE_70,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Box
        id={bodyId}
        hidden={!open}
        sx={{ px: 0.5, pb: 1, display: open ? 'flex' : 'none', flexDirection: 'column', gap: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The price box: the payment type with a chip, and the fixed price or "Cena po taksimetru". */
export function OrderPrice({ priceText, typeText }: { priceText: string; typeText: string }) {
  const box = priceBox(priceText, typeText);
  return (
    <Box
      data-testid="order-price"
      sx={{ border: `1px solid ${TavroColors.border}`, borderRadius: 2, bgcolor: LINE_BOX, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: '#FFFFFF' }}>{box.typeText}</Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 4,
            bgcolor: TavroColors.gold,
            color: TavroColors.onGold,
            fontSize: rem(12),
            fontWeight: 700,
          }}
        >
          {box.chip}
        </Box>
      </Box>
      <Typography
        data-testid="order-price-amount"
        sx={{ textAlign: 'center', fontSize: rem(28), fontWeight: 700, color: '#FFFFFF', mt: 1.5 }}
      >
        {box.amount}
      </Typography>
    </Box>
  );
}
