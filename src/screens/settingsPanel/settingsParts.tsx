// The pieces the settings screen is built of: option rows, status tiles, detail lines and the profile card.

import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { isGoodStatus, ratingText } from './settingsPanelState.ts';
import { rem } from '../../theme/rem.ts';

/**
 * The button that holds the photo is laid out as border-box, so this side includes the ring: 120
 * minus 4 px on both sides leaves a picture 112 px across.
 */
const PHOTO_SIDE_PX = 120;
const PHOTO_BORDER_PX = 4;
const MUTED_GOLD = 'rgba(200, 164, 77, 0.6)';
const OUTLINE = 'rgba(148, 163, 184, 0.35)';
/**
 * A floor, not a fixed height: a row with a subtitle or a wrapped label grows past it. Padding and
 * border count towards the 56 px, because the row is border-box.
 */
const ROW_MIN_HEIGHT_PX = 56;

/**
 * Shared by `OptionButton`, `InfoTile` and `DetailLine`, so a change here reaches all three.
 * Border-box keeps `width: '100%'` from overflowing by the padding and the border, and `textAlign`
 * undoes the centred text of a button. `as const` keeps values such as 'border-box' as literal
 * types; widened to plain strings they would no longer fit the `sx` type.
 */
const rowBox = {
  width: '100%',
  minHeight: ROW_MIN_HEIGHT_PX,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1,
  borderRadius: '12px',
  bgcolor: TavroColors.surface,
  border: `1px solid ${OUTLINE}`,
  boxSizing: 'border-box',
  textAlign: 'left',
} as const;

/** A full-width option: the icon, the label and a gold chevron, as one button. */
export function OptionButton(props: {
  icon: ReactNode;
  label: string;
  /**
   * Undefined and an empty string both leave the second line out.
   */
  subtitle?: string;
  onClick: () => void;
  /**
   * Recolours the icon alone; the label stays white and the chevron gold.
   */
  danger?: boolean;
}) {
  return (
    <ButtonBase onClick={props.onClick} sx={rowBox}>
      <Box sx={{ display: 'flex', color: props.danger ? TavroColors.error : TavroColors.gold }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: '#FFFFFF' }}>{props.label}</Typography>
        {props.subtitle && (
          <Typography variant="body2" sx={{ color: TavroColors.labelText }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: TavroColors.gold }} />
    </ButtonBase>
  );
}

/** A row that is not tappable: the icon, the label with an optional subtitle, and what stands at its end. */
export function InfoTile(props: { icon: ReactNode; label: string; subtitle?: ReactNode; end?: ReactNode }) {
  // `minWidth: 0` lets the text column shrink below the width of its content, so a long label
  // gives way instead of pushing `end` out of the row. The subtitle is rendered as it is handed
  // in, without the `Typography` that `OptionButton` puts around its own, so the caller styles it.
  return (
    <Box sx={rowBox}>
      <Box sx={{ display: 'flex', color: TavroColors.gold }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF' }}>{props.label}</Typography>
        {props.subtitle}
      </Box>
      {props.end}
    </Box>
  );
}

/** A status tile: green with a check when the server answered, red with a cancel icon otherwise (also while checking). */
export function StatusTile({ label, status, icon }: { label: string; status: string; icon: ReactNode }) {
  // The displayed text itself decides: 'Povezano' and 'Dosegljiv' are good, while 'Preverjam...'
  // or a text the state does not define is bad. A status must therefore come from the constants in
  // settingsPanelState.ts, not from a literal typed elsewhere.
  const good = isGoodStatus(status);
  const color = good ? MessageColors.green : TavroColors.error;
  // The colour, the `data-status` attribute and the icon all follow from `good`, so they cannot
  // contradict each other.
  return (
    <InfoTile
      icon={icon}
      label={label}
      end={
        <Box
          data-status={good ? 'good' : 'bad'}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}
        >
          <Typography sx={{ fontWeight: 700, color }}>{status}</Typography>
          {good ? <CheckCircle fontSize="small" /> : <Cancel fontSize="small" />}
        </Box>
      }
    />
  );
}

/** Whether a detail line is shown at all: values "null", "0" and empty are left out. */
export function showsDetail(value: string): boolean {
  // Made for values turned into text without a check: a user id of null becomes "null" and an id
  // of 0 becomes "0". The comparison is exact and nothing is trimmed, so "0.0" or a single space
  // is still shown.
  return value !== '' && value !== 'null' && value !== '0';
}

/** A labelled value; a tap shows the whole value. Left out for "null", "0" and empty values. */
export function DetailLine(props: {
  label: string;
  value: string;
  /**
   * Limits the lines on screen only, 1 when not given; `onOpen` still gets the whole value.
   */
  maxLines?: number;
  icon?: ReactNode;
  /**
   * Receives the label along with the value, so one handler can serve several lines.
   */
  onOpen: (label: string, value: string) => void;
}) {
  if (!showsDetail(props.value)) return null;
  const lines = props.maxLines ?? 1;
  // The overrides stand after `...rowBox` because the later key wins; before it, the centred row
  // layout would come back. Cutting the text after `lines` lines needs `-webkit-box`, the vertical
  // orientation and the hidden overflow together. `overflowWrap: 'anywhere'` breaks a long value
  // without spaces, such as a URL, inside the tile.
  return (
    <ButtonBase
      onClick={() => props.onOpen(props.label, props.value)}
      sx={{ ...rowBox, flex: 1, minWidth: 0, alignItems: 'flex-start', flexDirection: 'column', gap: 0.25 }}
    >
      <Typography variant="caption" sx={{ color: TavroColors.labelText }}>
        {props.label}
      </Typography>
      <Typography
        sx={{
          color: '#FFFFFF',
          width: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Only displays the object URL. The controller owns it and revokes it when the photo is replaced
 * or the screen is disposed, so it must not be revoked or kept here.
 */
function Photo({ image }: { image: string | null }) {
  // `cover` fills the circle and crops the rest: a 512 x 683 upload is scaled to about 112 x 149,
  // and 112 px of that height stay visible.
  return image ? (
    <Box
      component="img"
      src={image}
      alt="Profilna slika"
      data-photo="shown"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
    />
  ) : (
    <Box
      data-photo="placeholder"
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: '#D1D5DB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Person sx={{ fontSize: rem(72), color: '#FFFFFF' }} />
    </Box>
  );
}

function Rating({ loading, rating }: { loading: boolean; rating: number | null }) {
  // Loading goes first, so a rating from an earlier load is hidden behind the spinner while a new
  // one is fetched.
  if (loading) return <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />;
  // A rating of 4.5 gives "4.50" with a star; null or 0 gives "—" without one. The star test below
  // compares with that very character, so it has to change together with `ratingText`.
  const text = ratingText(rating);
  return (
    <Box data-rating={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: rem(26), fontWeight: 700, color: '#FFFFFF' }}>{text}</Typography>
      {text !== '—' && <Star sx={{ color: '#FFFFFF' }} />}
    </Box>
  );
}

/** The profile card: the name of the app, the round photo (a tap takes a new one) and the rating. */
export function ProfileCard(props: {
  image: string | null;
  ratingLoading: boolean;
  rating: number | null;
  /**
   * Fires on each tap, since the card does not disable the button during an upload;
   * `_pickAndUploadPhoto` ignores a call while an image is loading.
   */
  onPhoto: () => void;
}) {
  // Both side columns have `flex: 1` and share the free width equally, which keeps the photo in
  // the middle while their texts fit. `flexShrink: 0` stops a narrow screen from squeezing the
  // circle into an oval. The camera badge is placed against the button, which is why that is
  // `position: 'relative'`.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        p: 2,
        borderRadius: '16px',
        bgcolor: TavroColors.surface,
        border: `1px solid ${OUTLINE}`,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800, letterSpacing: 2, color: TavroColors.gold }}>TAVRO</Typography>
        <Typography sx={{ fontWeight: 800, letterSpacing: 2, color: '#FFFFFF' }}>DERURA</Typography>
      </Box>
      <ButtonBase
        aria-label="Profilna slika, fotografiraj novo"
        onClick={props.onPhoto}
        sx={{
          position: 'relative',
          width: PHOTO_SIDE_PX,
          height: PHOTO_SIDE_PX,
          borderRadius: '50%',
          border: `${PHOTO_BORDER_PX}px solid ${MUTED_GOLD}`,
          boxSizing: 'border-box',
          flexShrink: 0,
        }}
      >
        <Photo image={props.image} />
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: TavroColors.gold,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCamera sx={{ fontSize: rem(18), color: TavroColors.onGold }} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography variant="body2" sx={{ color: TavroColors.labelText }}>
          Vaša ocena
        </Typography>
        <Rating loading={props.ratingLoading} rating={props.rating} />
      </Box>
    </Box>
  );
}
