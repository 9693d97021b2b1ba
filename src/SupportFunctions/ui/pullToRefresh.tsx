// A scrolling area that reloads when it is pulled down past its top: a gold ring on the dark background
// follows the pull, and the reload starts when it is let go beyond the threshold.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { TavroColors } from '../../theme/palette.ts';

/** How far the area must be pulled down past its top to reload. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;
/** A move shorter than this is still a tap on what lies under the finger. */
const TAP_SLOP_PX = 8;

export function PullToRefresh({
  onRefresh,
  testId,
  children,
  onScroller,
}: {
  onRefresh: () => void;
  testId: string;
  children: ReactNode;
  /** Hands the scrolling element to a caller that follows its scrolling. */
  onScroller?: (element: HTMLDivElement | null) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      onScroller?.(element);
    },
    [onScroller],
  );
  const start = useRef<number | null>(null);
  const pulledFar = useRef(false);
  const [pull, setPull] = useState(0);

  const onPointerDown = (event: PointerEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.clientY : null;
    pulledFar.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    const distance = Math.min(Math.max(event.clientY - start.current, 0), PULL_MAX_PX);
    if (distance > TAP_SLOP_PX) pulledFar.current = true;
    setPull(distance);
  };
  const onPointerUp = () => {
    if (start.current !== null && pull >= PULL_THRESHOLD_PX) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={scrollerRef}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onPointerLeave={onPointerUp}
      // A pull is no tap on the card where it began.
      onClickCapture={(event) => {
        if (pulledFar.current) {
          event.stopPropagation();
          pulledFar.current = false;
        }
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        position: 'relative',
        overscrollBehaviorY: 'contain',
        // A pull drags the area, not a text selection.
        userSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: pull,
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <Box
            sx={{ bgcolor: TavroColors.surface, borderRadius: '50%', p: 0.75, display: 'flex', boxShadow: 2 }}
          >
            <CircularProgress
              size={24}
              thickness={(2.5 / 24) * 44}
              variant="determinate"
              value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
              sx={{ color: TavroColors.gold }}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
