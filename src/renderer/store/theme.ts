// Urdu's letters (ے and ہ among them) are missing from the fonts of many counter PCs; the page
// carries a face that has them, loaded only where a screen shows Urdu.
import '@fontsource/noto-nastaliq-urdu/arabic-400.css';
import '@fontsource/noto-nastaliq-urdu/arabic-700.css';
import { createTheme, type Shadows, type Theme } from '@mui/material/styles';
import type { Direction } from './locales';

/**
 * The direction is that of the language the page starts in, so Arabic and Urdu screens are
 * laid out right to left whether the language came from the stored choice or from a system
 * language with a region (ar-SA, ur-PK). It is fixed for the page's life once it has loaded.
 */
/**
 * The keyboard's place, drawn inside the control so a scrolling row cannot clip it: a dark
 * ring with a white one within, so that one of the two reads on a light tile, a dark draft tab
 * and the accent alike.
 */
export const focusRing = {
  outline: '3px solid #18223B',
  outlineOffset: '-3px',
  boxShadow: 'inset 0 0 0 5px #FFFFFF',
} as const;

/**
 * The faces of an Urdu screen: the Urdu face first for its letters (its Arabic-script file is the
 * only one loaded), the kit's faces for Latin letters and digits.
 */
export const urduFontFamily = '"Noto Nastaliq Urdu", "Roboto", "Helvetica", "Arial", sans-serif';

export function pageTheme(direction: Direction): Theme {
  return createTheme({
    direction,
    palette: {
      // Text on a coloured button is white only where white is readable (WCAG AA, 4.5:1).
      contrastThreshold: 4.5,
      primary: { main: '#18223B', contrastText: '#FFFFFF' },
      // White on the accent reads at 3.4:1; black reads at 6.1:1, and at 5.0:1 on the hover
      // shade, which is kept light enough for it.
      secondary: { main: '#FC473B', dark: '#E5392E', contrastText: '#000000' },
    },
    shadows: Array<string>(25).fill('none') as Shadows,
    // A counter is worked with fingers: nothing a cashier taps is smaller than 44 x 44 CSS px,
    // whatever size a screen asks of the kit.
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: 44, minWidth: 44 } } },
      MuiIconButton: { styleOverrides: { root: { minHeight: 44, minWidth: 44 } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 44, minWidth: 44 } } },
      MuiTabs: { styleOverrides: { root: { minHeight: 44 } } },
      MuiTab: { styleOverrides: { root: { minHeight: 44 } } },
      MuiTabScrollButton: { styleOverrides: { root: { minWidth: 44 } } },
      // A picker or a select opens on a tap anywhere in its box.
      MuiInputBase: {
        styleOverrides: { root: { '&:has([role="combobox"])': { minHeight: 44 } } },
      },
      // The label of such a small picker sits in the middle of its taller box, as in a field.
      MuiFormControl: {
        styleOverrides: {
          root: {
            '&:has([role="combobox"]) .MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': {
              transform: 'translate(14px, 12px) scale(1)',
            },
          },
        },
      },
      // A field's label in its resting place, over an empty field, reads at 4.4:1 in the kit's
      // grey on white; this grey reads at 7:1. A focused or failed field keeps its own colour.
      MuiInputLabel: { styleOverrides: { root: { color: '#595959' } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 11 } } },
      MuiRadio: { styleOverrides: { root: { padding: 11 } } },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      // The page's own buttons and links, which the kit's focus mark does not reach.
      MuiCssBaseline: {
        styleOverrides: {
          'button:focus-visible, a:focus-visible, [role="tab"]:focus-visible': focusRing,
          // The language can change while the page is open: the root element names it.
          'html[lang|="ur"] body, html[lang|="ur"] body *': { fontFamily: urduFontFamily },
        },
      },
    },
  });
}
