// The Voznik tab's view of the active order: the client and company, the three ride steps the driver taps
// to move the order on (with navigation to the pickup and the destination), and the price box.

import Business from '@mui/icons-material/Business';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Euro from '@mui/icons-material/Euro';
import Flag from '@mui/icons-material/Flag';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/Place';
import Navigation from '@mui/icons-material/Navigation';
import Notes from '@mui/icons-material/Notes';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Phone from '@mui/icons-material/Phone';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { createElement, type ReactElement, type ReactNode } from 'react';
import type { CompletedOrderResult, Globals, OrderRecord } from '../globals.ts';
import { logStepFailure } from '../LogicSupport/failureLog.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { textForm } from '../LogicSupport/textForm.ts';
import { useGlobals } from '../shell/rootScope.tsx';
import { appUi, type UiPort } from '../shell/uiPort.ts';
import { TavroColors } from '../theme/palette.ts';
import {
  CleanExpansionTile,
  DetailLine,
  ICON_GREY,
  ICON_WHITE_70,
  LinePair,
  OrderPrice,
} from './detailLines.tsx';
import { formatOrderDate, formatOrderTime, isPhoneNumber } from './orderFormats.ts';
import { _openGoogleMapsNavigation, launchURL, moveOrderToStep } from './rideStepActions.ts';
import {
  currentStepOf,
  RIDE_STEPS,
  stepLook,
  stepSubtitle,
  stepTarget,
  type RideStep,
  type StepIcon,
} from './rideSteps.ts';
import { pendingOrderStatus } from '../LogicSupport/orderStatusOutbox.ts';
import { rem } from '../theme/rem.ts';

/**
 * Circle fills of a ride step: green when stepLook reports it reached, grey otherwise.
 */
const STEP_GREEN = '#22C55E';
const STEP_GREY = '#616161';
/**
 * Same value as STEP_GREEN, but it colours the call icon, so the two can be changed apart.
 */
const PHONE_GREEN = '#22C55E';

/** Which status of an order the server has not confirmed yet (null: all confirmed). */
export type PendingStatusOf = (globals: Globals, orderId: string) => number | null;

/**
 * Each option may be left out: OrderStepsView fills in the app's own UI port, session and outbox
 * lookup as parameter defaults, so an option passed as undefined gets the default too.
 */
export interface OrderStepsOptions {
  context?: UiPort;
  session?: SessionManager;
  /** Where the view learns the unconfirmed status it marks on its step. */
  pendingStatusOf?: PendingStatusOf;
}

/** The steps view of the `activeOrder` of the driver state. */
export function renderOrderSteps(
  activeOrder: CompletedOrderResult,
  options: OrderStepsOptions = {},
): ReactNode {
  // Makes an element instead of calling OrderSteps as a function, so that its useGlobals hook runs
  // in the component's own render. A caller may then use this function conditionally without
  // breaking React's rules of hooks.
  return createElement(OrderSteps, { activeOrder, ...options });
}

/** A value as the steps view prints it: an absent one as "null", which hides its line. */
const shown = (record: OrderRecord, key: string) => textForm(record[key]) ?? 'null';

/**
 * The client's name and contact, each on its line; an absent one is left out instead of printed as "null",
 * and with neither the value is "null", which hides the line like any other absent value.
 */
function clientText(record: OrderRecord): string {
  // `shown` turns an absent value into the text "null", so the filter compares with that text and
  // drops blank values as well. Client "Ana" without a contact gives ["Ana", "null"], then
  // ["Ana"], and the line reads "Ana".
  const parts = [shown(record, 'client'), shown(record, 'client_contact')].filter(
    (part) => part !== 'null' && part.trim() !== '',
  );
  // At most two parts remain, one line each, which is what the maxLines of 2 on the "Stranka" line
  // leaves room for.
  return parts.length > 0 ? parts.join('\n') : 'null';
}

/**
 * Holds functions rather than finished elements, so the row picks the colour. Because the record
 * is keyed by StepIcon, a new icon name does not compile until it has an entry here.
 */
const STEP_ICONS: Record<StepIcon, (color: string) => ReactElement> = {
  pin: (color) => <Place sx={{ color, fontSize: rem(20) }} />,
  flag: (color) => <Flag sx={{ color, fontSize: rem(20) }} />,
  check: (color) => <CheckCircle sx={{ color, fontSize: rem(20) }} />,
};

/**
 * Only this wrapper touches the hook. The view below takes the globals as a prop and can therefore
 * be drawn from any driver state handed to it.
 */
function OrderSteps(props: OrderStepsOptions & { activeOrder: CompletedOrderResult }) {
  return <OrderStepsView {...props} globals={useGlobals()} />;
}

export interface OrderStepsViewProps extends OrderStepsOptions {
  activeOrder: CompletedOrderResult;
  globals: Globals;
}

/** The steps view drawn from the driver state it is given. */
export function OrderStepsView({
  activeOrder,
  globals,
  context = appUi,
  session = SessionManager.instance,
  pendingStatusOf = pendingOrderStatus,
}: OrderStepsViewProps) {
  let record: OrderRecord;
  // The try also covers the property access: the text "null" is valid JSON, but reading `items` of
  // the decoded null throws, and it ends in the same empty record as broken JSON. The view then
  // still renders, with its values absent.
  try {
    const decoded = JSON.parse(activeOrder.data) as { items?: unknown };
    // Only the first item of the list is drawn. An empty list or an `items` that is no array gives
    // undefined here, and so the empty record.
    const first = Array.isArray(decoded.items) ? (decoded.items[0] as unknown) : undefined;
    record = typeof first === 'object' && first !== null ? (first as OrderRecord) : {};
  } catch {
    record = {};
  }
  // A record without an id gives "", and the outbox is still asked with that text.
  const orderId = textForm(record.order_id) ?? '';
  // The highlighted step follows the status in the driver state, not the `order_status_fk` of the
  // decoded record. The unconfirmed mark comes from a third source, `pendingStatusOf`, so a step
  // can be current and unconfirmed at the same time.
  const current = currentStepOf(globals.orderStatus);
  const pending = pendingStatusOf(globals, orderId);
  // Both the date and the time line are formatted from this one text, so each formatter has to
  // cope with "null" when the order has no start.
  const startText = shown(record, 'order_start_date');
  const contact = shown(record, 'client_contact');
  // Falls back to "" and not to "null" like the other values, because the notes line is left out
  // of the tree altogether when this text is empty.
  const notes = textForm(record.order_notes) ?? '';
  // Reads the contact anew with "" for an absent one, so the word "null" is not dialled. launchURL
  // rejects when the link cannot be opened; the catch logs that, and the tap leaves no unhandled
  // rejection.
  const call = () =>
    launchURL(textForm(record.client_contact) ?? '').catch((error: unknown) =>
      logStepFailure('launchURL', error),
    );

  // Each step row passes its own status to moveOrderToStep whatever the current step is, so the
  // driver can go back as well as forward. The cloud mark goes to the row whose status equals
  // `pending`; null matches no row.
  return (
    <Box data-testid="order-steps" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, py: 1 }}>
      <CleanExpansionTile
        leadingIcon={<InfoOutlined sx={{ color: ICON_WHITE_70 }} />}
        title="Podrobnosti naročila"
      >
        <LinePair>
          <DetailLine
            context={context}
            label="Datum"
            value={formatOrderDate(startText)}
            maxLines={1}
            icon={<CalendarToday sx={{ color: ICON_GREY }} />}
          />
          <DetailLine
            context={context}
            label="Ura"
            value={formatOrderTime(startText)}
            maxLines={1}
            icon={<Schedule sx={{ color: ICON_GREY }} />}
          />
        </LinePair>
        <LinePair>
          <DetailLine
            context={context}
            label="Podjetje"
            value={shown(record, 'company_name')}
            maxLines={1}
            icon={<Business sx={{ color: ICON_GREY }} />}
          />
          <DetailLine
            context={context}
            label="Stranka"
            value={clientText(record)}
            maxLines={2}
            icon={<AccountCircle sx={{ color: ICON_GREY }} />}
            trailing={{
              icon: <Phone sx={{ color: isPhoneNumber(contact) ? PHONE_GREEN : ICON_GREY }} />,
              label: 'Pokliči stranko',
              // The promise can be dropped because `call` handles its own failure. The button's
              // disabled state and the icon's colour use the same isPhoneNumber check, so a green
              // phone is one that can be tapped.
              onTap: () => void call(),
              disabled: !isPhoneNumber(contact),
            }}
          />
        </LinePair>
        {notes !== '' && (
          <DetailLine
            context={context}
            label="Opombe"
            value={notes}
            maxLines={2}
            icon={<Notes sx={{ color: ICON_GREY }} />}
          />
        )}
      </CleanExpansionTile>
      <CleanExpansionTile
        leadingIcon={<PhoneAndroid sx={{ color: ICON_WHITE_70 }} />}
        title="Status naročila"
      >
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {RIDE_STEPS.map((step, index) => (
            <StepRow
              key={step.status}
              step={step}
              index={index}
              current={current}
              record={record}
              unconfirmed={pending === step.status}
              onTap={() => void moveOrderToStep(session, step.status)}
            />
          ))}
        </Box>
      </CleanExpansionTile>
      <CleanExpansionTile leadingIcon={<Euro sx={{ color: ICON_WHITE_70 }} />} title="Cena">
        <OrderPrice priceText={shown(record, 'price')} typeText={textForm(record.type_value) ?? '-'} />
      </CleanExpansionTile>
    </Box>
  );
}

interface StepRowProps {
  step: RideStep;
  /**
   * Position in RIDE_STEPS counted from 0. stepLook weighs it against `current`, so both must
   * count the same list.
   */
  index: number;
  current: number | null;
  record: OrderRecord;
  unconfirmed: boolean;
  onTap: () => void;
}

/**
 * The row's main button and the navigation button are siblings, not nested: a tap on navigation
 * must not also move the order to this step, and HTML allows no button inside a button.
 */
function StepRow({ step, index, current, record, unconfirmed, onTap }: StepRowProps) {
  // The two flags drive different parts: `reached` sets the circle's fill and the bold title,
  // `done` swaps the step's icon for a check mark and turns the connector gold.
  const { done, reached } = stepLook(index, current);
  // The last step has nothing below to connect to, so it gets no connector and a smaller bottom
  // padding. With three steps that is index 2.
  const isLast = index === RIDE_STEPS.length - 1;
  const subtitle = stepSubtitle(step, record);
  // No subtitle means no navigation button, even if the record has coordinates, since the button's
  // accessible label is built from the subtitle.
  const target = subtitle === '' ? null : stepTarget(step, record);
  // `done` is tested first, so a step that is both done and reached is reported as "done";
  // "current" is left for one that is reached but not done.
  const state = done ? 'done' : reached ? 'current' : 'ahead';
  // Items are stretched so that the circle column is as tall as the row and the connector can grow
  // down to the next circle, however long the subtitle gets. The 36 pixel circle and the
  // connector's minimum of 20 add up to the row's minimum height of 56. The navigation button opts
  // out of the stretching with alignSelf.
  return (
    <Box
      component="li"
      data-testid="ride-step"
      data-step={index}
      data-state={state}
      data-unconfirmed={unconfirmed ? 'true' : undefined}
      sx={{ display: 'flex', alignItems: 'stretch' }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          justifyContent: 'flex-start',
          alignItems: 'stretch',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            data-testid="ride-step-circle"
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: reached ? STEP_GREEN : STEP_GREY,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {done ? <Check sx={{ color: '#FFFFFF', fontSize: rem(20) }} /> : STEP_ICONS[step.icon]('#FFFFFF')}
          </Box>
          {!isLast && (
            <Box
              data-testid="ride-step-connector"
              sx={{ width: 3, flex: 1, minHeight: 20, bgcolor: done ? TavroColors.gold : TavroColors.border }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left', pt: 0.75, pb: isLast ? 0.5 : 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography
              data-testid="ride-step-title"
              sx={{ color: '#FFFFFF', fontWeight: reached ? 700 : 400 }}
            >
              {step.title}
            </Typography>
            {unconfirmed && (
              <CloudUpload
                data-testid="ride-step-unconfirmed"
                titleAccess="Strežnik še ni potrdil"
                sx={{ color: TavroColors.hintText, fontSize: rem(16) }}
              />
            )}
          </Box>
          {subtitle !== '' && (
            <Typography sx={{ color: TavroColors.labelText, fontSize: rem(13), overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {target && (
        <IconButton
          aria-label={`Navigacija: ${subtitle}`}
          onClick={() =>
            void _openGoogleMapsNavigation(target.lat, target.lng).catch((error: unknown) =>
              logStepFailure('_openGoogleMapsNavigation', error),
            )
          }
          sx={{
            alignSelf: 'center',
            width: 48,
            height: 48,
            bgcolor: TavroColors.gold,
            color: TavroColors.onGold,
            '&:hover': { bgcolor: TavroColors.gold },
          }}
        >
          <Navigation />
        </IconButton>
      )}
    </Box>
  );
}
