// The zone queue screen `queuePanel`, "Čakalna vrsta": the hero card with the driver's own place and zone,
// the tiles "Cona" and "Cona ID", the notice outside an active zone, and the list box with one card of raw
// fields per driver of the zone, the driver's own card marked "VI". The whole column reloads when pulled.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Route } from '../../shell/navigator.ts';
import type { Screen } from '../../shell/routeTable.tsx';
import { PullToRefresh } from '../../SupportFunctions/ui/pullToRefresh.tsx';
import { ScreenHeader } from '../../SupportFunctions/ui/screenHeader.tsx';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import {
  cardPlaceText,
  cardRowsOf,
  displayNameOf,
  heroPlaceText,
  heroZoneIdText,
  heroZoneNameText,
  isOutsideZone,
  isOwnItem,
  QueueTexts,
  type QueueItem,
  type QueueListView,
} from './queueData.ts';
import { QueuePanelState } from './queuePanelState.ts';
import { rem } from '../../theme/rem.ts';

/**
 * Shared by the tiles and the cards of other drivers; the own card has a gold border in its place.
 */
const TILE_BORDER = '#334155';
const CARD_BACKGROUND = '#0F172A';

/** The route "queuePanel": the queue of the driver's zone. */
export const queuePanelScreen: Screen<undefined> = {
  // Opening the route only returns a render function. The controller is created inside QueuePanel,
  // so its life is tied to the mounted component and not to the route object.
  open:
    ({ route }) =>
    () => <QueuePanel route={route} />,
};

/**
 * Draws from the controller alone: the hero, the tiles and the notice read _own, while the list
 * box reads view. A pull calls refresh, and the new values arrive through the change subscription,
 * not through a return value.
 */
export function QueuePanel({ route }: { route: Route<void> }) {
  // The initializer function keeps one controller for the life of the component. Calling the
  // constructor directly in the render would build another on every pass, and the subscription and
  // the effect below would follow the wrong one.
  const [state] = useState(() => new QueuePanelState());
  // The version number is the snapshot because the controller is changed in place and keeps its
  // identity, which React would read as "no change". A change is therefore drawn only if the
  // version moves with it. The subscribe function is passed on its own, so it must work without
  // its object as "this".
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);
  // Loading starts after the first render is committed, so that render shows the controller's
  // initial values. The cleanup disposes the same controller when the panel leaves the screen.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The hero turns unknown values into words, while the tiles print them as they are. With "-" for
  // all three, the hero shows "?", "Neznana cona" and "Cona ID: -", both tiles show "-", and the
  // notice appears because isOutsideZone accepts "-". With "2", "1" and "Center" there is no
  // notice.
  const { place, zoneId, zoneName } = state._own;
  return (
    <Box
      data-testid="queue-panel"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <ScreenHeader title="Čakalna vrsta" route={route} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh testId="queue-scroller" onRefresh={() => void state.refresh()}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <HeroCard place={place} zoneId={zoneId} zoneName={zoneName} />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Tile label="Cona" value={zoneName} />
              <Tile label="Cona ID" value={zoneId} />
            </Box>
            {isOutsideZone(zoneId) && (
              <Typography
                role="note"
                sx={{
                  color: '#FFFFFF',
                  bgcolor: 'rgba(249, 115, 22, 0.16)',
                  border: `1px solid ${MessageColors.orange}`,
                  borderRadius: 2,
                  p: 1.5,
                  fontSize: rem(14),
                }}
              >
                {QueueTexts.outsideZone}
              </Typography>
            )}
            <ListBox view={state.view} driverId={state._driverId} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

function HeroCard({ place, zoneId, zoneName }: { place: string; zoneId: string; zoneName: string }) {
  // The circle may not shrink, or a long zone name would squeeze it into an oval. The text column
  // has a minimum width of 0 instead, so it gives way and breaks the name at any point.
  return (
    <Box
      data-testid="queue-hero"
      sx={{
        borderRadius: 4,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2.5,
        background: `linear-gradient(135deg, ${TavroColors.gold} 0%, #A88434 100%)`,
        color: TavroColors.onGold,
        boxShadow: 4,
      }}
    >
      <Box
        data-testid="queue-hero-place"
        sx={{
          width: 84,
          height: 84,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: TavroColors.screenBackground,
          color: TavroColors.gold,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(36),
          fontWeight: 800,
        }}
      >
        {heroPlaceText(place)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(13), fontWeight: 600, opacity: 0.8 }}>
          {QueueTexts.heroCaption}
        </Typography>
        <Typography sx={{ fontSize: rem(22), fontWeight: 800, overflowWrap: 'anywhere' }}>
          {heroZoneNameText(zoneName)}
        </Typography>
        <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{heroZoneIdText(zoneId)}</Typography>
      </Box>
    </Box>
  );
}

function Tile({ label, value }: { label: string; value: string }) {
  // Equal flex shares with a minimum width of 0 keep both tiles the same width, even when a zone
  // name is one long word.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: 3,
        p: 1.5,
        bgcolor: TavroColors.field,
        border: `1px solid ${TILE_BORDER}`,
      }}
    >
      <Typography sx={{ color: TavroColors.hintText, fontSize: rem(12) }}>{label}</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function Note({ children, colour }: { children: ReactNode; colour: string }) {
  // "pre-line" keeps the line break that queueListView puts between "Čakalna vrsta ni na voljo."
  // and the error text; without it the two would run together on one line. Error messages can hold
  // long unbroken strings, hence the wrapping at any point.
  return (
    <Typography
      data-testid="queue-list-note"
      sx={{ color: colour, textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere', py: 3 }}
    >
      {children}
    </Typography>
  );
}

function ListBox({ view, driverId }: { view: QueueListView; driverId: number | null }) {
  // There is no default branch, so a new kind of QueueListView needs its own case here, or the
  // function ends with nothing to draw.
  switch (view.kind) {
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Nalaganje čakalne vrste" />
        </Box>
      );
    // Only a failed request is written in the error colour. An unreadable answer and an empty
    // queue share the quieter label colour below, and their texts tell them apart.
    case 'failed':
      return <Note colour={TavroColors.error}>{view.text}</Note>;
    case 'unavailable':
    case 'notInQueue':
      return <Note colour={TavroColors.labelText}>{view.text}</Note>;
    // queueListView gives this kind only for one item or more, so the heading does not stand over
    // an empty list.
    case 'list':
      // Ownership is decided per item against driverId, so two records with the same user_id would
      // both be marked. A null driverId is compared as "0". The index in the key keeps records
      // apart when user_id is missing: "0:undefined" and "1:undefined".
      return (
        <Box component="section" aria-label={QueueTexts.listHeading}>
          <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: rem(17), mb: 1.5 }}>
            {QueueTexts.listHeading}
          </Typography>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {view.items.map((item, index) => (
              // Keyed by place and driver: a reload with the same drivers keeps the cards.
              <li key={`${index}:${String(item.user_id)}`}>
                <DriverCard item={item} own={isOwnItem(item, driverId)} />
              </li>
            ))}
          </Box>
        </Box>
      );
  }
}

/**
 * The badge can show a number that its row does not: with zaporedna_stevilka 3 and no place, the
 * badge is "3" while the row "mesto v vrsti" is "-". The name likewise appears twice, in the
 * heading and in the "voznik" row, both from displayNameOf.
 */
function DriverCard({ item, own }: { item: QueueItem; own: boolean }) {
  const name = displayNameOf(item);
  // For other drivers data-own is undefined, so React leaves the attribute out and a selector on
  // its presence finds only own cards. In the field list, the wrapper around each pair uses
  // "display: contents", which places the label and the value directly in the grid; as ordinary
  // boxes the wrappers would become the grid cells and the columns would no longer line up.
  return (
    <Box
      data-testid="queue-driver-card"
      data-own={own ? 'true' : undefined}
      sx={{
        borderRadius: 3,
        p: 1.5,
        ...(own
          ? {
              border: `1.2px solid ${TavroColors.gold}`,
              background:
                'linear-gradient(135deg, rgba(200, 164, 77, 0.18) 0%, rgba(200, 164, 77, 0.04) 100%)',
            }
          : { border: `1px solid ${TILE_BORDER}`, bgcolor: CARD_BACKGROUND }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <Box
          data-testid="queue-card-place"
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: own ? TavroColors.gold : TavroColors.border,
            color: own ? TavroColors.onGold : '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
          }}
        >
          {cardPlaceText(item)}
        </Box>
        <Typography
          sx={{ color: '#FFFFFF', fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        {own && (
          <Box
            component="span"
            sx={{
              bgcolor: TavroColors.gold,
              color: TavroColors.onGold,
              borderRadius: 1,
              px: 1,
              py: 0.25,
              fontSize: rem(12),
              fontWeight: 800,
            }}
          >
            {QueueTexts.ownTag}
          </Box>
        )}
      </Box>
      <Box
        component="dl"
        sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1.5, rowGap: 0.25 }}
      >
        {cardRowsOf(item).map((row) => (
          <Box key={row.key} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ color: TavroColors.hintText, fontSize: rem(12) }}>
              {row.key}
            </Typography>
            <Typography
              component="dd"
              sx={{ m: 0, color: '#FFFFFF', fontSize: rem(13), overflowWrap: 'anywhere' }}
            >
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
