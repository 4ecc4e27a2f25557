/*
 * Shows the current language on a button and offers every configured language in a menu. A choice
 * is written to `localStorage` and then handed to the caller, who owns the language in force: the
 * component keeps only the menu's anchor, so its title and check mark change when a new
 * `currentLanguage` comes in.
 */
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { FlagIcon } from '../controls/FlagIcon';
import { LoaderButton } from '../controls/LoaderButton';
import { languages, type LanguageCode } from '../store/constants';
import { LANGUAGE_STORAGE_KEY } from '../store/translations';
import { CheckIcon, TranslateIcon } from './frameIcons';

export interface LanguageSwitcherProps {
  /**
   * English is assumed when it is left out.
   */
  currentLanguage?: LanguageCode;
  handleListItemClick: (code: LanguageCode) => void;
}

/** The button that names the language in force and offers the others in a menu. */
export function LanguageSwitcher({
  currentLanguage = 'en',
  handleListItemClick,
}: LanguageSwitcherProps) {
  // Null means closed; an element both opens the menu and positions it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (code: LanguageCode) => {
    // Writing can throw, for instance when the storage is full or blocked. The failure is logged
    // and the language still changes, but the choice is not kept.
    try {
      localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch (error) {
      console.error('Storing the chosen language failed', error);
    }
    // Runs after the write, so a caller that reads the stored code already finds the new one.
    handleListItemClick(code);
    setAnchor(null);
  };
  // The menu lists the current language too, and choosing it takes the same path as any other.
  return (
    <Box sx={{ minWidth: 110, display: 'flex', alignItems: 'center' }}>
      <LoaderButton
        noSubmit
        color="inherit"
        aria-haspopup="menu"
        startIcon={<TranslateIcon />}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {languages[currentLanguage].title}
      </LoaderButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {Object.values(languages).map((language) => (
          <MenuItem key={language.code} lang={language.code} onClick={() => choose(language.code)}>
            <ListItemIcon>
              <FlagIcon code={language.flag} />
            </ListItemIcon>
            <ListItemText>{language.title}</ListItemText>
            {language.code === currentLanguage && <CheckIcon aria-label="current" />}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
