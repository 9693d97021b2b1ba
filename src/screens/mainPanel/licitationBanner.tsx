// The new-order banner: a card at the top of the screen, over everything, that slides in from two of its
// own heights above, carries the kind's icon and title and "ODPRI", and can be swiped upwards away.
// The controller decides when it shows and hides; this view only animates it.

import { keyframes } from '@emotion/react';
import Gavel from '@mui/icons-material/Gavel';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { TavroColors } from '../../theme/palette.ts';
import { BANNER_SLIDE_MS, bannerKind, type BannerEntry, type BannerIcon } from './licitationBannerKinds.ts';
import type { mainPanelState } from './mainPanelState.ts';
import { rem } from '../../theme/rem.ts';

/** Above dialogs and snack bars: the banner lies over everything. */
const BANNER_Z_INDEX = 1600;
/** A swipe that moved the card up by this share of its height dismisses it on release. */
const SWIPE_DISMISS_SHARE = 0.4;
/** Movement before a touch counts as a swipe, so that a tap on "ODPRI" stays a tap. */
const SWIPE_SLOP_PX = 8;
const SWIPE_MOVE_MS = 200;
/** Room for the card at the default text size, from which a swiped card collapses. */
const BANNER_MAX_HEIGHT_PX = 140;
/**
 * The title is large text (at least 18.66 px bold), for which white on the design's red (3.76:1) is
 * legible enough; at 15 px it would need 4.5:1.
 */
const TITLE_PX = 19;
/** Below this width the title takes a row of its own. */
const TITLE_MIN_WIDTH_PX = 150;
const SWIPE_COLLAPSE_MS = 300;

// Offsets in banner heights: from (0, -2) into place, and back.
const slideIn = keyframes`from { transform: translateY(-200%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-200%); }`;
/** Ease-out on the way in; the same curve run backwards (an ease-in) on the way out. */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_REVERSED = 'cubic-bezier(0.42, 0, 1, 1)';

const ICONS: Record<BannerIcon, typeof Gavel> = { personPin: PersonPinCircle, gavel: Gavel };

export function LicitationBanner({ state }: { state: mainPanelState }) {
  const entry = state._bannerEntry;
  if (entry === null) return null;
  return createPortal(<BannerCard key={entry.id} entry={entry} state={state} />, document.body);
}

type Swipe =
  | { phase: 'idle' }
  | { phase: 'dragging'; startY: number; dy: number; captured: boolean }
  | {
      phase: 'moving' | 'collapsing';
    };

function BannerCard({ entry, state }: { entry: BannerEntry; state: mainPanelState }) {
  const kind = bannerKind(entry.type);
  const Icon = ICONS[kind.icon];
  const card = useRef<HTMLDivElement>(null);
  const [swipe, setSwipe] = useState<Swipe>({ phase: 'idle' });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe.phase !== 'idle') return;
    setSwipe({ phase: 'dragging', startY: event.clientY, dy: 0, captured: false });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe.phase !== 'dragging') return;
    const dy = Math.min(0, event.clientY - swipe.startY);
    // Only a real swipe takes the pointer; a tap keeps its target, so "ODPRI" still gets its click.
    const captured = swipe.captured || -dy > SWIPE_SLOP_PX;
    if (captured && !swipe.captured) event.currentTarget.setPointerCapture(event.pointerId);
    setSwipe({ ...swipe, dy, captured });
  };
  const onPointerEnd = () => {
    if (swipe.phase !== 'dragging') return;
    const height = card.current?.offsetHeight ?? 1;
    setSwipe(-swipe.dy > height * SWIPE_DISMISS_SHARE ? { phase: 'moving' } : { phase: 'idle' });
  };
  const onTransitionEnd = () => {
    if (swipe.phase === 'moving') setSwipe({ phase: 'collapsing' });
    else if (swipe.phase === 'collapsing') state._dismissLicitationBanner();
  };

  const offset =
    swipe.phase === 'dragging' ? `${swipe.dy}px` : swipe.phase === 'idle' ? '0px' : 'calc(-100% - 16px)';
  const slide = entry.leaving
    ? `${slideOut} ${BANNER_SLIDE_MS}ms ${EASE_OUT_REVERSED} forwards`
    : `${slideIn} ${BANNER_SLIDE_MS}ms ${EASE_OUT}`;

  return (
    <Box
      sx={{
        position: 'fixed',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        zIndex: BANNER_Z_INDEX,
        px: 1.5,
        pt: 1,
        animation: slide,
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          overflow: 'hidden',
          maxHeight: swipe.phase === 'collapsing' ? 0 : rem(BANNER_MAX_HEIGHT_PX),
          transition: swipe.phase === 'collapsing' ? `max-height ${SWIPE_COLLAPSE_MS}ms ease-out` : 'none',
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) onTransitionEnd();
        }}
      >
        <Box
          ref={card}
          role="alert"
          data-testid="order-banner"
          data-kind={entry.type === 'assigned' ? 'assigned' : 'bidding'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onTransitionEnd={(event) => {
            // The card's own slide after a swipe; the collapse around it reports itself.
            if (event.target === event.currentTarget) onTransitionEnd();
          }}
          sx={{
            pointerEvents: 'auto',
            touchAction: 'none',
            display: 'flex',
            // At a large text size "ODPRI" moves under the title instead of covering it.
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1.5,
            pl: 2,
            pr: 1,
            py: 1.25,
            borderRadius: 3,
            bgcolor: kind.background,
            boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
            transform: `translateY(${offset})`,
            transition:
              swipe.phase === 'dragging' || swipe.phase === 'collapsing'
                ? 'none'
                : `transform ${SWIPE_MOVE_MS}ms ease-out`,
          }}
        >
          <Icon sx={{ color: kind.iconColor, fontSize: rem(28), flexShrink: 0 }} />
          <Typography
            sx={{
              flex: `1 1 ${rem(TITLE_MIN_WIDTH_PX)}`,
              minWidth: 0,
              color: '#FFFFFF',
              fontSize: rem(TITLE_PX),
              fontWeight: kind.titleWeight,
              lineHeight: 1.25,
            }}
          >
            {kind.title}
          </Typography>
          <Button
            variant="text"
            onClick={() => state._openOrdersFromBanner()}
            // Gold on the red banner is 1.59:1; on the surface colour behind the word it is 7.6:1.
            sx={{
              color: TavroColors.gold,
              fontWeight: 700,
              flexShrink: 0,
              ml: 'auto',
              bgcolor: TavroColors.surface,
              '&:hover': { bgcolor: TavroColors.surface },
            }}
          >
            ODPRI
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
