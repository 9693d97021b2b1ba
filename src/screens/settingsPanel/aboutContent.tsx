// What the about dialog says about the app: the logo, what it does, why drivers use it, and the maker.

import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import logoUrl from '../../assets/source/tavro_logo.svg';
import { TavroColors } from '../../theme/palette.ts';

/**
 * Used for both width and height, so the logo gets a square box.
 */
const LOGO_SIDE_PX = 80;
const DARK_GREEN = '#15803D';
/**
 * The lower bound of the rights line as well as its start: `rightsYears` never prints an earlier
 * year.
 */
const FIRST_YEAR = 2025;

/**
 * Shown in this order. Each text is also the React key of its line, so no two may be equal.
 */
const REASONS = [
  'Sledenje poti z navigacijo v realnem času',
  'Pametne dodelitve voženj brez dispečerja',
  'Dnevni povzetek zaslužka in zgodovina voženj',
  'Enostaven dostop do podatkov o strankah',
  'Varna denarnica in hitra izplačila',
];

/** One line with a check-circle icon and the text. */
export function BulletPoint({ text }: { text: string }) {
  // Rendered as an `li`, so it belongs inside a list element such as the `ul` in `AboutContent`.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <CheckCircle fontSize="small" sx={{ color: TavroColors.gold }} />
      <Typography>{text}</Typography>
    </Box>
  );
}

/** The years of the rights line: the first year alone until a later one comes. */
export function rightsYears(now: Date): string {
  // The year is taken in the device's time zone. 2025 gives "2025" and 2027 gives "2025–2027"; a
  // clock set wrongly to 2024 still gives "2025", not a range running backwards.
  const year = now.getFullYear();
  return year > FIRST_YEAR ? `${FIRST_YEAR}–${year}` : String(FIRST_YEAR);
}

/**
 * Sets no height limit and does not scroll by itself; `showAboutDialog` wraps it in a scrolling
 * box of limited height. The date is read at render time, so the year range needs no yearly edit.
 */
export function AboutContent() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        component="img"
        src={logoUrl}
        alt="TAVRO DERURA"
        sx={{ width: LOGO_SIDE_PX, height: LOGO_SIDE_PX, alignSelf: 'center' }}
      />
      <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
        O aplikaciji
      </Typography>
      <Typography>
        TAVRO DERURA je sodobna aplikacija za profesionalne taksi voznike. Omogoča enostavno upravljanje
        voženj, pregled stanja na cesti, komunikacijo z dispečerjem in popolno integracijo z dispečerskim
        sistemom TAVRO KOVA.
      </Typography>
      <Typography sx={{ color: DARK_GREEN, fontWeight: 600 }}>
        Naša posebnost je popolnoma avtomatiziran sistem dodeljevanja voženj brez človeškega posredovanja —
        hitro, pošteno in učinkovito.
      </Typography>
      <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
        Zakaj uporabljati TAVRO DERURA?
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {REASONS.map((reason) => (
          <BulletPoint key={reason} text={reason} />
        ))}
      </Box>
      <Typography>Z TAVRO DERURA želimo voznikom omogočiti varno in učinkovito izkušnjo na cesti.</Typography>
      <Typography sx={{ textAlign: 'center', fontStyle: 'italic', color: TavroColors.labelText }}>
        Vozite pametno. Vozite z TAVRO DERURA.
      </Typography>
      <Divider />
      <Typography variant="body2" sx={{ textAlign: 'center', color: TavroColors.hintText }}>
        Izdelala ekipa TAVRO DERURA
        <br />© {rightsYears(new Date())} TAVRO DERURA. Vse pravice pridržane.
      </Typography>
    </Box>
  );
}
