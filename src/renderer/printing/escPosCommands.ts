/** The ESC/POS commands the terminal sends, as strings of their bytes; shared by all builders. */
export const escPosCommands = {
  init: '\x1B\x40',
  codepage37: '\x1B\x74\x25',
  codepage19: '\x1B\x74\x13',
  standard_font_size: '\x1D\x21\x00',
  double_font_size: '\x1D\x21\x11',
  bold_text: '\x1B\x45\x0D',
  small_text: '\x1B\x4D\x31',
  normal_text: '\x1B\x4D\x30',
  left_align: '\x1B\x61\x30',
  center_align: '\x1B\x61\x31',
  right_align: '\x1B\x61\x32',
  cut_paper: '\x1D\x56\x00',
  open_drawer: '\x10\x14\x01\x00\x05',
  logo_print: '\x1C\x70\x02\x30',
} as const;

type EscPosCommandName = keyof typeof escPosCommands;
export type EscPosCommand = (typeof escPosCommands)[EscPosCommandName];
