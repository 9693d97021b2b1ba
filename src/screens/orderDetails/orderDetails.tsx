// The details of one order (`OrderDetails`), opened from its card in the order list: the addresses, price,
// payment, start, distance, notes and categories, and the start button the order's status allows. Leaving
// it by the back arrow or the system back action answers "refresh", so the list reads the orders again.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Category from '@mui/icons-material/Category';
import CreditCard from '@mui/icons-material/CreditCard';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Euro from '@mui/icons-material/Euro';
import Flag from '@mui/icons-material/Flag';
import ListAlt from '@mui/icons-material/ListAlt';
import Place from '@mui/icons-material/Place';
import Navigation from '@mui/icons-material/Navigation';
import Notes from '@mui/icons-material/Notes';
import Straighten from '@mui/icons-material/Straighten';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Globals } from '../../globals.ts';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import type { OrderDetailsArgs, Screen } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import {
  CleanExpansionTile,
  DetailLine,
  ICON_WHITE_70,
  LinePair,
  LocationStep,
} from '../../SupportFunctions/detailLines.tsx';
import { playOpeningAnimation } from '../../SupportFunctions/openingAnimation.ts';
import { TavroColors } from '../../theme/palette.ts';
import { detailsValues } from './orderDetailsValues.ts';
import { OrderDetailsState } from './orderDetailsState.ts';
import { rem } from '../../theme/rem.ts';

/** A dark green, so that the white label of "Začni vožnjo" reads at 5:1. */
const START_GREEN = '#15803D';

/**
 * The state is built once in open, outside the returned function, so rendering again keeps it.
 * Built inside, a new state would come with each call, and the effect keyed on it would dispose
 * the old one and start over.
 */
export const orderDetailsScreen: Screen<OrderDetailsArgs> = {
  open: ({ args, route, ui }) => {
    // The two singletons are read here and handed in, so the component below works from its state
    // and ui alone.
    const state = new OrderDetailsState(args.listText, args.index, args.orderId, {
      globals: Globals.instance,
      session: SessionManager.instance,
      route,
    });
    return () => <OrderDetails state={state} ui={ui} />;
  },
};

/**
 * "typeof Euro" merely names the type that the Material icons share; another icon component fits
 * as well. The address steps get their icons without this colour.
 */
const icon = (Icon: typeof Euro) => <Icon sx={{ color: ICON_WHITE_70 }} />;

export function OrderDetails({ state, ui }: { state: OrderDetailsState; ui: UiPort }) {
  // The state changes outside React, so a change shows only if it raises version and calls the
  // subscribers; with an equal version React skips the render. subscribe is passed as a bare
  // reference and must therefore work without being called on the state.
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    // The promise is not awaited, so nothing here would catch a rejection. The cleanup disposes
    // the state when the screen goes away or another state takes its place.
    void state.start();
    return () => state.dispose();
  }, [state]);
  const body = useRef<HTMLDivElement>(null);
  // The same string goes to playOpeningAnimation and into data-transition-tag on the body, so a
  // change to its form concerns both. Order 57 gives "order_card_57".
  const tag = `order_card_${state.orderId}`;
  // A layout effect runs after the elements exist but before the browser paints, so the animation
  // can begin with the first visible frame. It depends on the tag alone; a render caused by new
  // order data does not play it again.
  useLayoutEffect(() => {
    if (body.current) playOpeningAnimation(tag, body.current);
  }, [tag]);

  // While there is no record, detailsValues gets an empty object, so the lines are drawn from the
  // start and not held back. The values are worked out anew on each render and so follow the
  // record.
  const values = detailsValues(state.record ?? {});
  // Both null and empty text leave the categories line out, unlike the notes or the price, whose
  // lines are drawn whatever their value.
  const categories = state._orderCategoryNames;
  // Read once per render, so the button that is drawn and the one handed to startPressed are the
  // same; without a value no button appears. It is disabled while state.starting is set, which
  // keeps a second press from starting again. The icon "car" gives the taxi, and any other value
  // the navigation arrow.
  const start = state.startButton;
  // The arrow calls state.back() and not the route, so that leaving goes through the state. The
  // button is fixed over the scrolling body, whose bottom padding of 12 steps (96 px at Material
  // UI's default spacing) lets the last line scroll clear of it.
  return (
    <Box
      data-testid="order-details"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 56,
          flexShrink: 0,
          borderBottom: `1px solid ${TavroColors.border}`,
        }}
      >
        <IconButton
          aria-label="Nazaj"
          onClick={() => state.back()}
          sx={{ color: '#FFFFFF', width: 48, height: 48 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: rem(18) }}>
          Naročilo #{state.orderId}
        </Typography>
      </Box>
      <Box ref={body} data-transition-tag={tag} sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1, pb: 12 }}>
        <CleanExpansionTile leadingIcon={icon(ListAlt)} title="Podrobnosti naročila">
          <Box sx={{ mb: 1 }}>
            <LocationStep context={ui} label="Začetna lokacija" text={values.pickup} icon={<Place />} />
            <LocationStep
              context={ui}
              label="Končna lokacija"
              text={values.destination}
              icon={<Flag />}
              isLast
            />
          </Box>
          <LinePair>
            <DetailLine context={ui} label="Cena" value={values.price} maxLines={1} icon={icon(Euro)} />
            <DetailLine
              context={ui}
              label="Način plačila"
              value={values.payment}
              maxLines={1}
              icon={icon(CreditCard)}
            />
          </LinePair>
          <LinePair>
            <DetailLine
              context={ui}
              label="Začetek naročila"
              value={values.startTime}
              maxLines={1}
              icon={icon(Timer)}
            />
            <DetailLine
              context={ui}
              label="Razdalja"
              value={values.distance}
              maxLines={1}
              icon={icon(Straighten)}
            />
          </LinePair>
          <DetailLine context={ui} label="Opombe" value={values.notes} maxLines={2} icon={icon(Notes)} />
          {categories !== null && categories !== '' && (
            <DetailLine
              context={ui}
              label="Kategorije"
              value={categories}
              maxLines={2}
              icon={icon(Category)}
            />
          )}
        </CleanExpansionTile>
      </Box>
      {start && (
        <Fab
          variant="extended"
          disabled={state.starting}
          onClick={() => void state.startPressed(start)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 24,
            bgcolor: START_GREEN,
            color: '#FFFFFF',
            fontWeight: 700,
            gap: 1,
            '&:hover': { bgcolor: START_GREEN },
          }}
        >
          {start.icon === 'car' ? <LocalTaxi /> : <Navigation />}
          {start.label}
        </Fab>
      )}
    </Box>
  );
}
