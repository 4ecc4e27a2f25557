import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import type { Theme } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import { useRef, useState } from 'react';
import { useAppData } from '../store/AppDataContext';

const ArrowDropDownIcon = createSvgIcon(<path d="m7 10 5 5 5-5z" />, 'ArrowDropDown');

type Flags = Record<string, unknown>;

/** Black or white, whichever reads on the ground; black for a colour the kit cannot parse. */
function readableOn(theme: Theme, ground: string): string {
  try {
    return theme.palette.getContrastText(ground);
  } catch {
    return '#000';
  }
}

/**
 * Options a location may switch off by their own flag. They are matched by key: a label is
 * the text of the interface language, so matching it would let Urdu and Arabic screens bypass
 * the location's choice.
 */
const hiddenByFlag: Record<string, string> = {
  submit: 'submit_btn',
  submit_print_receipt: 'submit_print_receipt',
  submit_print_kitchen: 'submit_print_kitchen',
  pay_submit_print: 'pay_submit_print',
};

const OFFLINE_ONLY_HIDDEN = 'submit_and_print_fbr_invoice_no';

const isOff = (flags: Flags, name: string) => flags[name] === false;

/** The flag that governs an option: its key up to the first "_", lower-cased. */
export const optionFlag = (key: string) => (key.split('_')[0] ?? key).toLowerCase();

/** The location's printing options, else the ones handed in; absent flags count as on. */
export function printingFlags(location: Flags | undefined, fallback: Flags | undefined): Flags {
  const own = location ?? {};
  return Object.keys(own).length > 0 ? own : (fallback ?? {});
}

export function defaultOption(keys: readonly string[], flags: Flags): string | undefined {
  return isOff(flags, 'submit_btn') ? (keys[1] ?? keys[0]) : keys[0];
}

export const optionEnabled = (key: string, flags: Flags) => !isOff(flags, optionFlag(key));

export function listedOptions(keys: readonly string[], flags: Flags, online: boolean): string[] {
  return keys.filter((key) => {
    if (key === OFFLINE_ONLY_HIDDEN && !online) return false;
    const flag = hiddenByFlag[key];
    if (flag && isOff(flags, flag)) return false;
    return optionEnabled(key, flags);
  });
}

export interface PrintSplitButtonProps {
  /** Option key to label text, in list order; the first key is the default option. */
  printOptions: Record<string, string>;
  printCallback: Partial<Record<string, () => void>>;
  /** Printing options for a location that has none of its own (an order card's own location). */
  printerSetting?: Flags;
}

/** The main button runs the current option; the arrow opens the list of the location's options. */
export function PrintSplitButton({
  printOptions,
  printCallback,
  printerSetting,
}: PrintSplitButtonProps) {
  const data = useAppData();
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  const anchor = useRef<HTMLDivElement | null>(null);
  const arrow = useRef<HTMLButtonElement | null>(null);

  const location = data.currentLocation;
  const flags = printingFlags(location?.printingOptions, printerSetting);
  const keys = Object.keys(printOptions);
  const current = selected ?? defaultOption(keys, flags);
  const design = (location?.posDesign as Record<string, Record<string, string> | undefined>)
    ?.pos_main_color_settings;
  const background = design?.primary_color ?? '#FC473B';
  // The text colour follows the ground, so a location's own colour stays readable too.
  const buttonColour = {
    bgcolor: background,
    color: (theme: Theme) => readableOn(theme, background),
  };

  const run = (key: string | undefined) => {
    if (key) printCallback[key]?.();
  };

  const pick = (key: string) => {
    setSelected(key);
    setOpen(false);
    run(key);
  };

  return (
    <>
      <ButtonGroup variant="contained" ref={anchor} aria-label="print and submit">
        <Button
          sx={buttonColour}
          disabled={!current || !optionEnabled(current, flags)}
          onClick={() => run(current)}
        >
          {current ? printOptions[current] : ''}
        </Button>
        <Button
          size="small"
          sx={buttonColour}
          aria-controls={open ? 'PrintTypes' : undefined}
          aria-expanded={open ? 'true' : undefined}
          aria-haspopup="menu"
          aria-label="print options"
          ref={arrow}
          onClick={() => setOpen((was) => !was)}
        >
          <ArrowDropDownIcon />
        </Button>
      </ButtonGroup>
      <Popper open={open} anchorEl={anchor.current} placement="bottom-end" sx={{ zIndex: 1300 }}>
        <Paper
          sx={{
            ...(design?.secondry_color ? { bgcolor: design.secondry_color } : {}),
            ...(design?.text_color_secondry ? { color: design.text_color_secondry } : {}),
          }}
        >
          <ClickAwayListener
            onClickAway={(event) => {
              if (anchor.current?.contains(event.target as Node)) return;
              setOpen(false);
            }}
          >
            <MenuList
              id="PrintTypes"
              autoFocusItem
              onKeyDown={(event) => {
                if (event.key !== 'Escape') return;
                // The keyboard goes back where the list was opened from, not to the page.
                event.preventDefault();
                setOpen(false);
                arrow.current?.focus();
              }}
            >
              {listedOptions(keys, flags, Boolean(data.online)).map((key) => (
                <MenuItem key={key} selected={key === current} onClick={() => pick(key)}>
                  {printOptions[key]}
                </MenuItem>
              ))}
            </MenuList>
          </ClickAwayListener>
        </Paper>
      </Popper>
    </>
  );
}
