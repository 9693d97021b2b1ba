// The single visual theme of the app: dark throughout, with one gold accent for primary actions, focus,
// progress and the driver's own items. The page's baseline (background, text colour, font) is index.html's
// own; theme/plain.css draws the same look for the screens without MUI.

import { createTheme, type Theme } from '@mui/material/styles';
import { TavroColors as C } from './palette.ts';

const FIELD_RADIUS_PX = 12;
const BUTTON_RADIUS_PX = 12;
const CARD_RADIUS_PX = 14;
const DIALOG_RADIUS_PX = 16;
const SNACK_BAR_RADIUS_PX = 12;
const BORDER_WIDTH_PX = 1;
const FOCUSED_BORDER_WIDTH_PX = 1.2;
const SEMI_BOLD = 600;
/** The least a finger can hit reliably, in both directions. */
const TOUCH_TARGET_PX = 48;

// Borders of filled fields are drawn as inset shadows, so that the wider focused border does not move
// the text by a fraction of a pixel.
const restingBorder = `inset 0 0 0 ${BORDER_WIDTH_PX}px ${C.border}`;
const focusedBorder = `inset 0 0 0 ${FOCUSED_BORDER_WIDTH_PX}px ${C.gold}`;

export function buildTavroTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: C.gold, contrastText: C.onGold },
      secondary: { main: C.gold, contrastText: C.onGold },
      error: { main: C.error, contrastText: C.onError },
      background: { default: C.screenBackground, paper: C.surface },
      text: { primary: C.onSurface },
      divider: C.divider,
      action: { hover: C.touch, focus: C.touch },
    },
    shape: { borderRadius: BUTTON_RADIUS_PX },
    typography: { button: { textTransform: 'none', fontWeight: SEMI_BOLD } },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          // The ripple is drawn at 30 % opacity; a third of white therefore shows as white at 10 %.
          root: { '& .MuiTouchRipple-child': { backgroundColor: 'rgba(255, 255, 255, 0.333)' } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: C.screenBackground, color: C.onSurface, backgroundImage: 'none' },
        },
      },
      MuiPaper: {
        // The dark scheme otherwise lightens raised paper with a white overlay.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: C.surface, borderRadius: CARD_RADIUS_PX, margin: 0 } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: C.surface, color: C.onSurface, borderRadius: DIALOG_RADIUS_PX },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: C.field,
            borderRadius: FIELD_RADIUS_PX,
            boxShadow: restingBorder,
            '&:hover': { backgroundColor: C.field },
            '&.Mui-focused': { backgroundColor: C.field, boxShadow: focusedBorder },
            '&.Mui-error': { boxShadow: `inset 0 0 0 ${BORDER_WIDTH_PX}px ${C.error}` },
            '&.Mui-disabled': { backgroundColor: C.field },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: C.field,
            borderRadius: FIELD_RADIUS_PX,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: C.border, borderWidth: BORDER_WIDTH_PX },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: C.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: C.gold,
              borderWidth: FOCUSED_BORDER_WIDTH_PX,
            },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: C.onSurface, opacity: 0.54 } },
        },
      },
      MuiInputLabel: {
        // Focused labels keep the resting colour too; only the outline turns gold.
        styleOverrides: { root: { color: C.labelText, '&.Mui-focused': { color: C.labelText } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: BUTTON_RADIUS_PX,
            fontWeight: SEMI_BOLD,
            textTransform: 'none',
            minHeight: TOUCH_TARGET_PX,
          },
          contained: {
            backgroundColor: C.gold,
            color: C.onGold,
            boxShadow: 'none',
            '&:hover': { backgroundColor: C.gold, boxShadow: 'none' },
          },
          outlined: {
            color: C.onSurface,
            borderColor: C.border,
            borderWidth: BORDER_WIDTH_PX,
            '&:hover': { borderColor: C.border, backgroundColor: C.touch },
          },
          text: { color: C.onSurface },
        },
      },
      // An icon button draws its 24 px icon in the middle of a full touch target.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: C.surface, color: C.onSurface, borderRadius: SNACK_BAR_RADIUS_PX },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
        styleOverrides: { root: { color: C.gold } },
      },
      MuiLinearProgress: {
        defaultProps: { color: 'primary' },
        styleOverrides: { bar: { backgroundColor: C.gold } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: C.divider } },
      },
    },
  });
}
