import { createTheme, type Shadows, type Theme } from '@mui/material/styles';

/** Right to left only for exactly "ar" or "ur"; fixed for the page's life once it has loaded. */
export function layoutDirection(systemLanguage: string | undefined): 'rtl' | 'ltr' {
  return systemLanguage === 'ar' || systemLanguage === 'ur' ? 'rtl' : 'ltr';
}

export function pageTheme(systemLanguage: string | undefined): Theme {
  return createTheme({
    direction: layoutDirection(systemLanguage),
    palette: {
      primary: { main: '#18223B', contrastText: '#FFFFFF' },
      secondary: { main: '#FC473B' },
    },
    shadows: Array<string>(25).fill('none') as Shadows,
  });
}
