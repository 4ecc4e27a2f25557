import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTranslation } from 'react-i18next';
import { Navigate, Route, Routes } from 'react-router';
import { detectLanguage } from '../store/translations';
import type { LanguageCode } from '../store/constants';
import { LanguageSwitcher } from './LanguageSwitcher';
import { LoginPage } from './LoginPage';
import { ForgotPasswordPage, SignUpPage } from './StaticAccountPages';

/** The breakpoint of the frame: wider windows show the app bar's middle group. */
export const wideWindow = '(min-width:960px)';

export interface LoggedOutShellProps {
  setAppLanguage: (code: LanguageCode) => void;
}

/** Every path while nobody is logged in: a plain app bar and the logged-out routes. */
export function LoggedOutShell({ setAppLanguage }: LoggedOutShellProps) {
  // Redrawn on a language switch, so the switcher names the language now in force.
  useTranslation();
  const wide = useMediaQuery(wideWindow);
  return (
    <>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar variant="dense">
          <Box sx={{ flexGrow: 1 }} />
          {wide && (
            <LanguageSwitcher
              currentLanguage={detectLanguage()}
              handleListItemClick={setAppLanguage}
            />
          )}
        </Toolbar>
      </AppBar>
      <Routes>
        <Route path="/login" element={<LoginPage />} />
        <Route path="/join" element={<SignUpPage />} />
        <Route path="/forgot-password" element={<ForgotPasswordPage />} />
        <Route path="*" element={<Navigate to="/login" replace />} />
      </Routes>
    </>
  );
}
