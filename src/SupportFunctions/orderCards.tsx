// The order card (through SupportFunctions.renderOrderCard): its header, addresses, status, date,
// categories, pre-order banner, buttons and expiry note. It loads with the order list, not with the first
// screen. The card is plain elements with the class rules of orderCard.css, so that a list of hundreds
// draws and scrolls on a phone: a themed component per element costs more than the whole card.
//
// A card that opens the order's details does so through a real button, the order number in its header:
// it is reached by Tab, pressed with Enter or Space, and announced as "#<id>" with the addresses, status
// and date as its description. Its pressable area is stretched over the whole card, so a tap anywhere on
// the card opens the details; the card's own buttons lie above that area and act on their own. When the
// details close, the focus goes back to that button, on the card as the reloaded list draws it again.

import CircularProgress from '@mui/material/CircularProgress';
import { memo, useId, type CSSProperties } from 'react';
import { serverNow } from '../LogicSupport/serverClock.ts';
import './orderCard.css';
import { CardIcon, type CardIconName } from './orderCardIcons.tsx';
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
  const { pickup, destination } = addressesOf(record);
  const chips = categoryChips(record);
  const secondsAhead = preorderSecondsAhead(record);
  const actions = cardActions(record, expired);
  const tappable = opensDetails(record);
  const ids = cardPartIds(useId());
  const preorder = isPreorder(secondsAhead);
  return (
    <article
      className="tavro-card"
      data-testid="order-card"
      data-order-id={orderId}
      data-status={status}
      data-transition-tag={`order_card_${orderId}`}
      aria-labelledby={ids.number}
      style={{ '--status-color': _getStatusColor(status) } as CSSProperties}
    >
      <div className="tavro-card-row">
        <p className="tavro-card-number" id={ids.number}>
          {tappable ? (
            <OpenDetailsButton
              orderId={orderId}
              describedBy={describedBy(ids, pickup !== null, preorder)}
              onOpen={(button) => void openAndComeBack(listText, index, listState, button)}
            />
          ) : (
            `#${orderId}`
          )}
        </p>
        <MuteIcon orderIdText={orderId} muted={muted} listState={listState} />
      </div>
      {pickup !== null && (
        <div className="tavro-card-addresses" id={ids.addresses}>
          <AddressLine icon="locationOn" text={pickup} />
          {destination !== null && (
            <>
              <CardIcon name="arrowDownward" size={16} className="tavro-card-arrow" />
              <AddressLine icon="locationOnOutlined" text={destination} />
            </>
          )}
        </div>
      )}
      <div className="tavro-card-row" id={ids.state}>
        <span className="tavro-card-status" data-testid="order-status">
          {statusLabel(record)}
        </span>
        <p className="tavro-card-date" data-testid="order-date">
          {cardDateText(record)}
        </p>
      </div>
      {chips.length > 0 && (
        <div className="tavro-card-chips">
          {chips.map((chip, i) => (
            <CategoryChipView key={i} chip={chip} />
          ))}
        </div>
      )}
      {preorder && <PreorderBanner id={ids.preorder} startText={preorderStartText(record)} />}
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
        <p className="tavro-card-expired" data-testid="order-expired">
          Naročilo je poteklo.
        </p>
      )}
    </article>
  );
});

/** The card's number as the button that opens the order's details. */
function OpenDetailsButton({
  orderId,
  describedBy,
  onOpen,
}: {
  orderId: string;
  describedBy: string;
  onOpen: (button: HTMLButtonElement) => void;
}) {
  return (
    <button
      type="button"
      className="tavro-card-open"
      aria-describedby={describedBy}
      ref={(button) => {
        if (button) giveBackFocus(orderId, button);
      }}
      onClick={(event) => onOpen(event.currentTarget)}
    >
      #{orderId}
    </button>
  );
}

/** The order whose details were open: its card's button takes the focus back once it is drawn. */
let focusReturnsTo: string | null = null;

/** Opens the order's details; once they close, the focus comes back to `button` or its card's new one. */
async function openAndComeBack(
  listText: string,
  index: number,
  listState: OrderListState,
  button: HTMLButtonElement,
): Promise<void> {
  const orderId = orderIdOf(orderAt(listText, index));
  focusReturnsTo = null;
  await openOrderDetails(listText, index, listState);
  focusReturnsTo = orderId;
  giveBackFocus(orderId, button);
}

/**
 * Focuses `button` if it is the button the focus returns to and the focus has gone nowhere else meanwhile
 * (it falls back to the page when the screen that held it closes).
 */
function giveBackFocus(orderId: string, button: HTMLButtonElement): void {
  if (focusReturnsTo !== orderId || !button.isConnected) return;
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body) return;
  focusReturnsTo = null;
  button.focus();
}

interface CardPartIds {
  number: string;
  addresses: string;
  state: string;
  preorder: string;
}

/** The ids of the parts that name and describe a card, unique to it in the page. */
function cardPartIds(base: string): CardPartIds {
  return {
    number: `${base}-number`,
    addresses: `${base}-addresses`,
    state: `${base}-state`,
    preorder: `${base}-preorder`,
  };
}

/** What a screen reader reads after the open button's name: the addresses shown, status, date, pre-order. */
function describedBy(ids: CardPartIds, hasAddresses: boolean, preorder: boolean): string {
  return [hasAddresses ? ids.addresses : null, ids.state, preorder ? ids.preorder : null]
    .filter((id) => id !== null)
    .join(' ');
}

function AddressLine({ icon, text }: { icon: CardIconName; text: string }) {
  return (
    <div className="tavro-card-address">
      <CardIcon name={icon} size={18} />
      <p className="tavro-card-address-text">{text}</p>
    </div>
  );
}

function CategoryChipView({ chip }: { chip: CategoryChip }) {
  const colors = _categoryChipColors(chip.group);
  return (
    <span
      className="tavro-card-chip"
      data-testid="category-chip"
      data-group={chip.group ?? 'none'}
      style={{ background: colors.fill, border: `0.5px solid ${colors.border}`, color: colors.label }}
    >
      {chip.label === '' ? '--' : chip.label}
    </span>
  );
}

/** The pre-order banner, shown for an order that starts more than two hours and ten seconds after now. */
export function PreorderBanner({ startText, id }: { startText: string; id: string }) {
  return (
    <div className="tavro-card-preorder" data-testid="order-preorder" id={id}>
      <CardIcon name="event" size={16} />
      <span>PREDNAROČILO: {startText}</span>
    </div>
  );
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
    <button
      type="button"
      className="tavro-card-mute-icon"
      aria-label={muted ? 'Vklopi opozorila' : 'Utišaj opozorila'}
      aria-pressed={muted}
      onClick={() => toggleMute(orderIdText, listState)}
    >
      <CardIcon name={muted ? 'volumeOff' : 'volumeUp'} size={18} />
    </button>
  );
}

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
    <div className="tavro-card-actions">
      {actions.accept && (
        <button
          type="button"
          className="tavro-card-button tavro-card-accept"
          onClick={onAccept}
          aria-busy={busy}
        >
          {busy ? (
            <CircularProgress
              size={20}
              thickness={(3 / 20) * 44}
              aria-label="Ponudba se oddaja"
              sx={{ color: '#FFFFFF' }}
            />
          ) : (
            'Sprejmi'
          )}
        </button>
      )}
      {actions.mute && (
        <button
          type="button"
          className="tavro-card-button tavro-card-mute"
          aria-pressed={muted}
          onClick={() => toggleMute(orderId, listState)}
        >
          <CardIcon name={muted ? 'volumeOff' : 'volumeUp'} size={20} />
          {muted ? 'Utišano' : 'Utišaj'}
        </button>
      )}
      {actions.decline && (
        <button type="button" className="tavro-card-button tavro-card-decline" onClick={onDecline}>
          Zavrni
        </button>
      )}
    </div>
  );
}
