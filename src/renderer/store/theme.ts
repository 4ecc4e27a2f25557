import { createTheme, type Shadows, type Theme } from '@mui/material/styles';
import type { Direction } from './locales';

/**
 * The direction is that of the language the page starts in, so Arabic and Urdu screens are
 * laid out right to left whether the language came from the stored choice or from a system
 * language with a region (ar-SA, ur-PK). It is fixed for the page's life once it has loaded.
 */
export function pageTheme(direction: Direction): Theme {
  return createTheme({
    direction,
    palette: {
      primary: { main: '#18223B', contrastText: '#FFFFFF' },
      secondary: { main: '#FC473B' },
    },
    shadows: Array<string>(25).fill('none') as Shadows,
  });
}
