/*
 * Keeps the typed text in its own state and reports a query to its owner only on certain keys or
 * on a clear. Focus and blur start one shared timer that later switches clearing on or off; both
 * Escape and the clear icon go through that same switch.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon } from '../controls/icons';
import { SearchIcon } from './frameIcons';

export interface SearchBarProps {
  searchAction: (query: string) => void;
  initialValue?: string;
  isComplete?: boolean;
}

/** How long the clear icon stays usable after the focus left, for the click that took it. */
export const clearDelayMs = 200;

const iconBox = { position: 'absolute', top: 8, width: 24, height: 24, display: 'flex' } as const;

/** A search field that searches on Enter, Backspace and Delete, and clears on Escape. */
export function SearchBar({ searchAction, initialValue = '' }: SearchBarProps) {
  const { t } = useTranslation();
  // The initial value is read on mount only; a later change of the prop does not replace what is
  // in the field.
  const [text, setText] = useState(initialValue);
  const [, setHasFocus] = useState(false);
  const [canClear, setCanClear] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending timer on unmount, so that it sets no state afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const focusChanged = (focused: boolean) => {
    setHasFocus(focused);
    // The latest focus change wins: a blur at 0 ms followed by a focus at 100 ms cancels the
    // switch-off due at 200 ms, and clearing stays on.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCanClear(focused);
    }, clearDelayMs);
  };

  const clear = () => {
    if (!canClear) return;
    setText('');
    // The empty query tells the owner to drop its search, since setting the text alone reports
    // nothing.
    searchAction('');
  };

  const keyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.key === 'Backspace' || event.key === 'Delete') {
      // On key up the field already holds the edited text: Backspace on "teas" searches for "tea".
      searchAction(event.currentTarget.value);
    } else if (event.key === 'Escape') {
      clear();
    }
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: 40 }}>
      <Box sx={{ ...iconBox, insetInlineStart: 8 }}>
        <SearchIcon />
      </Box>
      <InputBase
        fullWidth
        placeholder={t('search')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyUp={keyUp}
        onFocus={() => focusChanged(true)}
        onBlur={() => focusChanged(false)}
        slotProps={{ input: { 'aria-label': t('search') } }}
        sx={{ height: 40, px: 5 }}
      />
      <Fade in={text !== '' && canClear} timeout={clearDelayMs} unmountOnExit>
        <Box sx={{ ...iconBox, top: 0, insetInlineEnd: 0 }}>
          <IconButton size="small" aria-label="clear" onClick={clear}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Fade>
    </Box>
  );
}
