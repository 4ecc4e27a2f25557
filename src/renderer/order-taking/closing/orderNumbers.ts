import { encipherDigits } from '../../platform/digitCipher';
import { padToThreeDigits } from '../../store/constants';

// Order numbers are made on the terminal, never asked of the service. The number is the
// draft's `offlineOrderId`, its row's `order_number` and the number the service receives.

export const ORDER_NUMBER_FORMAT_KEY = 'orderNumberFormat';
export const ORDER_NUMBER_DAY_KEY = 'dateavailable';
export const ORDER_NUMBER_COUNTER_KEY = 'orderNumberCounter';

export interface OrderNumberInputs {
  /** The location's name as the location record holds it. */
  locationName: string | undefined;
  /** The cash-drawer title, the cipher's key when set. */
  drawerTitle: string | undefined;
  /**
   * The installation's own key: the key of a terminal without a drawer title, and in "format2"
   * always part of the cipher's key, so that two terminals with one drawer title still encipher
   * the same moment differently.
   */
  fallbackKey: string;
  /** Milliseconds since 1970-01-01 UTC. */
  now: number;
  /** The time zone the local date and time are read in; the machine's when not given. */
  timeZone?: string;
  /** Where the format and the day's counter are kept: the page's local storage. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localTime(now: number, timeZone: string | undefined): LocalTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "yyMMdd" of the local date. */
const dayText = (t: LocalTime) => `${two(t.year % 100)}${two(t.month)}${two(t.day)}`;

/**
 * "yyMMddHHmms": the seconds without a leading zero, so 11 or 12 characters. Beside a counter of
 * four digits or more the seconds take their leading zero: second 1 with count 1100 and second
 * 11 with count 100 would otherwise both end in "11100", and the day would repeat a number.
 */
const stampText = (t: LocalTime, counter: number) =>
  `${dayText(t)}${two(t.hour)}${two(t.minute)}${counter > 999 ? two(t.second) : t.second}`;

/** A stored counter that is not a plain decimal number counts as 0. */
function storedCounter(text: string | null): number {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/**
 * The next order number, or null when none can be made (a blank location name, an unknown
 * format). The day's counter is shared by all locations and formats of this terminal.
 */
export async function makeOrderNumber({
  locationName,
  drawerTitle,
  fallbackKey,
  now,
  timeZone,
  storage,
}: OrderNumberInputs): Promise<string | null> {
  const key = drawerTitle ? drawerTitle : fallbackKey;
  const timeDigits = String(now).slice(0, 12);
  const format = storage.getItem(ORDER_NUMBER_FORMAT_KEY) || 'default';
  const local = localTime(now, timeZone);
  const today = dayText(local);

  let counter = 0;
  if (storage.getItem(ORDER_NUMBER_DAY_KEY) === today) {
    counter = storedCounter(storage.getItem(ORDER_NUMBER_COUNTER_KEY));
  } else {
    storage.setItem(ORDER_NUMBER_COUNTER_KEY, '0');
  }
  storage.setItem(ORDER_NUMBER_DAY_KEY, today);

  const name = (locationName ?? '').trim();
  if (!name) return null;
  const first = name.charAt(0);
  const last = name.charAt(name.length - 1);

  switch (format) {
    case 'default': {
      counter += 1;
      let text = `${first}${last}${stampText(local, counter)}`.toUpperCase();
      if (text.length > 17) text = text.slice(0, -1);
      storage.setItem(ORDER_NUMBER_COUNTER_KEY, String(counter));
      return `${text}${padToThreeDigits(counter)}`;
    }
    case 'format1':
      return `${first}${last}${key.charAt(0)}${timeDigits}`;
    case 'format2': {
      // The letter stays the drawer's; the digits are opaque, so they can carry the installation.
      const cipherKey = drawerTitle ? `${drawerTitle}\u0000${fallbackKey}` : fallbackKey;
      return `${first}${last}${key.charAt(key.length - 1)}${await encipherDigits(cipherKey, timeDigits)}`;
    }
    default:
      return null;
  }
}

/** How many numbers are tried before the terminal gives up on finding a free one. */
const attempts = 50;

/**
 * A number that is not yet in the location's order file. Two terminals of one location share
 * a name and a clock, and the time formats carry no counter, so a number can come round again;
 * rows that share a number would be rewritten together and one order would replace another.
 * Each further attempt reads the clock one hundredth of a second later and, in the default
 * format, takes the next count.
 */
export async function freeOrderNumber(
  inputs: OrderNumberInputs,
  isTaken: (number: string) => Promise<boolean>,
): Promise<string | null> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const number = await makeOrderNumber({ ...inputs, now: inputs.now + attempt * 10 });
    if (number === null) return null;
    if (!(await isTaken(number))) return number;
    console.warn(`Order number ${number} is already taken in this location; making another`);
  }
  console.error(`No free order number after ${attempts} attempts`);
  return null;
}
