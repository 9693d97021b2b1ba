// The conversation as chat bubbles, newest at the bottom where the list opens. A conversation can hold
// thousands of messages, so the bubbles are plain elements styled once by the list (no styled component
// each), the list draws the newest ones first and more as the driver scrolls up, and the browser skips
// the layout and paint of bubbles out of sight.

import Box from '@mui/material/Box';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TavroColors } from '../../theme/palette.ts';
import type { ChatBubble } from './messagesPanelState.ts';
import { rem } from '../../theme/rem.ts';

/** How many more bubbles the list draws each time the driver nears its top. */
export const BUBBLE_WINDOW_STEP = 80;
/** The list grows this far before its top comes into sight, so the driver does not wait at the edge. */
const GROW_AHEAD_PX = 800;
/** The dark bubble of the centre's and the passenger's messages. */
const OTHERS_BUBBLE = '#0F172A';

const listStyle = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  // Drawn from the bottom up: the first element (the newest message) at the bottom, and the list opens
  // there. Older bubbles added above keep what the driver looks at in place.
  display: 'flex',
  flexDirection: 'column-reverse',
  listStyle: 'none',
  m: 0,
  py: 1,
  px: 0,
  '& .chat-row': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    px: 1.5,
    py: 0.5,
    // Bubbles out of sight are neither laid out nor painted; each keeps the height it last had.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 76px',
  },
  '& .chat-row.mine': { alignItems: 'flex-end' },
  '& .chat-label': { color: 'rgba(255, 255, 255, 0.54)', fontSize: rem(12), mb: '2px' },
  '& .chat-bubble': {
    maxWidth: '75%',
    px: 1.5,
    py: 1,
    borderRadius: '16px 16px 16px 4px',
    bgcolor: OTHERS_BUBBLE,
    color: '#FFFFFF',
    fontSize: rem(15),
    lineHeight: 1.35,
    // The text as written: its line breaks kept, long words and links broken at the bubble's edge.
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  '& .chat-row.mine .chat-bubble': {
    bgcolor: TavroColors.gold,
    color: '#000000',
    borderRadius: '16px 16px 4px 16px',
  },
  '& .chat-date': { color: 'rgba(255, 255, 255, 0.38)', fontSize: rem(10), mt: '2px' },
} as const;

/** One message: its sender's label, the text (always as text, never as markup) and its date. */
function _buildMessageBubble({ key, dateText, isMine, label, content }: ChatBubble) {
  return (
    <li key={key} className={isMine ? 'chat-row mine' : 'chat-row'}>
      <div className="chat-label">{label}</div>
      <div className="chat-bubble">{content}</div>
      <div className="chat-date">{dateText}</div>
    </li>
  );
}

/** The bubbles of one conversation, newest first; the same list object is not drawn again. */
export const ChatBubbleList = memo(function ChatBubbleList({ bubbles }: { bubbles: readonly ChatBubble[] }) {
  const [shown, setShown] = useState(BUBBLE_WINDOW_STEP);
  const scroller = useRef<HTMLUListElement>(null);
  const edge = useRef<HTMLLIElement>(null);
  const complete = shown >= bubbles.length;

  // A fresh observer for each window size reports at once whether the top is still near, so a short
  // window on a tall screen keeps growing until the screen is full or the list complete.
  useEffect(() => {
    const target = edge.current;
    if (complete || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + BUBBLE_WINDOW_STEP);
      },
      { root: scroller.current, rootMargin: `${GROW_AHEAD_PX}px 0px 0px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [shown, complete]);

  // The driver's own new message is brought into sight, wherever the list was scrolled to.
  const newest = bubbles[0];
  const newestKey = newest?.key;
  const newestIsMine = newest?.isMine === true;
  const firstDraw = useRef(true);
  useLayoutEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    if (newestIsMine && scroller.current) scroller.current.scrollTop = 0;
  }, [newestKey, newestIsMine]);

  return (
    <Box component="ul" ref={scroller} data-testid="chat-list" aria-label="Sporočila" sx={listStyle}>
      {bubbles.slice(0, shown).map(_buildMessageBubble)}
      {!complete && <li ref={edge} aria-hidden="true" style={{ minHeight: 1 }} />}
    </Box>
  );
});
