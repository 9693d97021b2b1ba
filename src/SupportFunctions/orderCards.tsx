// The order card (through SupportFunctions.renderOrderCard): its header, addresses, status, date,
// categories, pre-order banner, buttons and expiry note. It loads with the order list, not with the first
// screen.

import ArrowDownward from '@mui/icons-material/ArrowDownward';
import EventIcon from '@mui/icons-material/Event';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { serverNow } from '../LogicSupport/serverClock.ts';
import { TavroColors } from '../theme/palette.ts';
import {
  acceptPressed,
  declinePressed,
  openOrderDetails,
  toggleMute,
  type OrderListState,
} from './orderActions.ts';
import {
  _categoryChipColors,
  _getStatusColor,
  addressesOf,
  cardActions,
  cardDateText,
  categoryChips,
  isPreorder,
  offerExpired,
  opensDetails,
  orderAt,
  orderIdOf,
  preorderSecondsAhead,
  preorderStartText,
  statusLabel,
  statusOf,
  type CardActions,
  type CategoryChip,
} from './orderRecord.ts';

const CARD_BODY = '#0F172A';
const ACCEPT_FILL = '#8A6E28';
// A shade darker than the error red, so that the white label keeps a contrast of 4.5:1.
const DECLINE_FILL = '#DC2626';
const MUTED_FILL = '#616161';
const MUTED_ICON = '#E57373';
const PREORDER_RED = '#EF4444';

export interface OrderCardEntryProps {
  listText: string;
  index: number;
  listState: OrderListState;
  driverId: number;
}

/**
 * The card of record `index` as the list draws it on each rebuild. The mute, busy and offer state are read
 * here, so the card beneath is drawn again only when one of them or its order changed.
 */
export function OrderCardEntry({ listText, index, listState, driverId }: OrderCardEntryProps) {
  const record = orderAt(listText, index);
  const orderId = orderIdOf(record);
  return (
    <OrderCard
      listText={listText}
      index={index}
      listState={listState}
      driverId={driverId}
      muted={listState.globals.mutedOrderIds.has(orderId)}
      busy={listState._busyOrderId === orderId}
      expired={offerExpired(record, serverNow(listState._apexServer))}
    />
  );
}

export interface OrderCardProps {
  listText: string;
  index: number;
  listState: OrderListState;
  driverId: number;
  /** The record's order id is in the muted set. */
  muted: boolean;
  /** A bid on this order is being placed. */
  busy: boolean;
  /** The offer's window has closed by the server's clock. */
  expired: boolean;
}

/** One order of the list. Drawn again only when its order, mute, busy or offer state changes. */
export const OrderCard = memo(function OrderCard({
  listText,
  index,
  listState,
  driverId,
  muted,
  busy,
  expired,
}: OrderCardProps) {
  const record = orderAt(listText, index);
  const status = statusOf(record);
  const orderId = orderIdOf(record);
  const color = _getStatusColor(status);
  const { pickup, destination } = addressesOf(record);
  const chips = categoryChips(record);
  const secondsAhead = preorderSecondsAhead(record);
  const actions = cardActions(record, expired);
  const tappable = opensDetails(record);
  const onTap = tappable ? () => void openOrderDetails(listText, index, listState) : undefined;
  return (
    <Box
      component="article"
      data-testid="order-card"
      data-order-id={orderId}
      data-status={status}
      data-transition-tag={`order_card_${orderId}`}
      onClick={onTap}
      sx={{
        position: 'relative',
        bgcolor: CARD_BODY,
        borderRadius: 2,
        borderLeft: `5px solid ${color}`,
        boxShadow: 3,
        px: 1.75,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        cursor: tappable ? 'pointer' : 'default',
        // Cards out of view are neither laid out nor painted: a list of hundreds scrolls as one of a few.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 190px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>#{orderId}</Typography>
        <MuteIcon orderIdText={orderId} muted={muted} listState={listState} />
      </Box>
      {pickup !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <AddressLine icon={<LocationOn sx={{ fontSize: 18, color: TavroColors.gold }} />} text={pickup} />
          {destination !== null && (
            <>
              <ArrowDownward sx={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.38)', ml: '1px' }} />
              <AddressLine
                icon={<LocationOnOutlined sx={{ fontSize: 18, color: TavroColors.gold }} />}
                text={destination}
              />
            </>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          data-testid="order-status"
          sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: alpha(color, 0.18), flexShrink: 0 }}
        >
          <Typography sx={{ color, fontWeight: 700, fontSize: 12 }}>{statusLabel(record)}</Typography>
        </Box>
        <Typography data-testid="order-date" sx={{ color: TavroColors.hintText, fontSize: 13 }} noWrap>
          {cardDateText(record)}
        </Typography>
      </Box>
      {chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          {chips.map((chip, i) => (
            <CategoryChipView key={i} chip={chip} />
          ))}
        </Box>
      )}
      {isPreorder(secondsAhead) && <PreorderBanner startText={preorderStartText(record)} />}
      {actions !== null && (
        <ActionRow
          actions={actions}
          busy={busy}
          orderId={orderId}
          muted={muted}
          onAccept={() => void acceptPressed(listText, index, listState, driverId)}
          onDecline={() => void declinePressed(listText, index, listState)}
          listState={listState}
        />
      )}
      {expired && (
        <Typography data-testid="order-expired" sx={{ color: '#FFFFFF', textAlign: 'right', fontSize: 13 }}>
          Naročilo je poteklo.
        </Typography>
      )}
    </Box>
  );
});

function AddressLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
      <Box sx={{ display: 'flex', pt: '1px' }}>{icon}</Box>
      <Typography
        sx={{
          color: '#FFFFFF',
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function CategoryChipView({ chip }: { chip: CategoryChip }) {
  const colors = _categoryChipColors(chip.group);
  return (
    <Box
      component="span"
      data-testid="category-chip"
      data-group={chip.group ?? 'none'}
      sx={{
        px: 1,
        py: '2px',
        borderRadius: 4,
        bgcolor: colors.fill,
        border: `0.5px solid ${colors.border}`,
        color: colors.label,
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.6,
      }}
    >
      {chip.label === '' ? '--' : chip.label}
    </Box>
  );
}

/** The pre-order banner, shown for an order that starts more than two hours and ten seconds after now. */
export function PreorderBanner({ startText }: { startText: string }) {
  return (
    <Box
      data-testid="order-preorder"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: alpha(PREORDER_RED, 0.15),
      }}
    >
      <EventIcon sx={{ fontSize: 16, color: PREORDER_RED }} />
      <Typography sx={{ color: PREORDER_RED, fontWeight: 700, fontSize: 12 }}>
        PREDNAROČILO: {startText}
      </Typography>
    </Box>
  );
}

function stop(action: () => void) {
  return (event: MouseEvent) => {
    // A button press is no tap on the card beneath it.
    event.stopPropagation();
    action();
  };
}

/** The speaker in the card's header: a tap mutes or unmutes the order's alerts. */
function MuteIcon({
  orderIdText,
  muted,
  listState,
}: {
  orderIdText: string;
  muted: boolean;
  listState: OrderListState;
}) {
  return (
    <IconButton
      size="small"
      aria-label={muted ? 'Vklopi opozorila' : 'Utišaj opozorila'}
      aria-pressed={muted}
      onClick={stop(() => toggleMute(orderIdText, listState))}
      sx={{ color: muted ? MUTED_ICON : 'rgba(255, 255, 255, 0.38)', p: 0.5 }}
    >
      {muted ? <VolumeOff sx={{ fontSize: 18 }} /> : <VolumeUp sx={{ fontSize: 18 }} />}
    </IconButton>
  );
}

const buttonSx = {
  color: '#FFFFFF',
  fontWeight: 600,
  textTransform: 'none',
  minWidth: 96,
  borderRadius: 2,
} as const;

function ActionRow(props: {
  actions: CardActions;
  busy: boolean;
  orderId: string;
  muted: boolean;
  onAccept: () => void;
  onDecline: () => void;
  listState: OrderListState;
}) {
  const { actions, busy, orderId, muted, onAccept, onDecline, listState } = props;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px', pt: 0.5 }}>
      {actions.accept && (
        <Button
          variant="contained"
          onClick={stop(onAccept)}
          aria-busy={busy}
          sx={{ ...buttonSx, bgcolor: ACCEPT_FILL, '&:hover': { bgcolor: ACCEPT_FILL } }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={(3 / 20) * 44} sx={{ color: '#FFFFFF' }} />
          ) : (
            'Sprejmi'
          )}
        </Button>
      )}
      {actions.mute && (
        <Button
          variant="contained"
          onClick={stop(() => toggleMute(orderId, listState))}
          startIcon={muted ? <VolumeOff /> : <VolumeUp />}
          sx={{
            ...buttonSx,
            fontSize: 13,
            bgcolor: muted ? MUTED_FILL : CARD_BODY,
            border: `1px solid ${TavroColors.border}`,
            '&:hover': { bgcolor: muted ? MUTED_FILL : CARD_BODY },
          }}
        >
          {muted ? 'Utišano' : 'Utišaj'}
        </Button>
      )}
      {actions.decline && (
        <Button
          variant="contained"
          onClick={stop(onDecline)}
          sx={{ ...buttonSx, bgcolor: DECLINE_FILL, '&:hover': { bgcolor: DECLINE_FILL } }}
        >
          Zavrni
        </Button>
      )}
    </Box>
  );
}
