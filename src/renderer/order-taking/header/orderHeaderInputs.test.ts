/*
 * Pins the pure helpers behind the order header and the customer panel: countdown and status
 * texts, channel choices, address text and name matching. Times are computed from one fixed
 * moment, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addressText, matching } from './customerInputs';
import { channelChoices, countdownText, hasOutsideChannel, statusText } from './orderHeaderInputs';

const now = Date.parse('2027-01-01T12:00:00Z');
const later = (seconds: number) => new Date(now + seconds * 1000).toISOString();

describe('the header status', () => {
  // The second case is 90061 seconds: one day leaves 3661, one hour leaves 61, which is 1 minute
  // and 1 second. A missing or unreadable end counts as zero seconds left.
  it.each([
    ['15 minutes ahead', later(15 * 60), '0:0:15:0'],
    ['a day, an hour, a minute and a second ahead', later(86_400 + 3600 + 61), '1:1:1:1'],
    ['reached', later(0), '00:00'],
    ['passed', later(-30), '00:00'],
    ['no end', undefined, '00:00'],
    ['an end that is no time', 'soon', '00:00'],
  ])('counts down to %s', (_case, end, shown) => {
    expect(countdownText(end, now)).toBe(shown);
  });

  // The number in readyIn only marks a countdown; the time shown comes from readyInEnd, so 15 with
  // an end 60 seconds ahead reads one minute. On null the header falls back to its translated
  // "New".
  it.each([
    [{ readyIn: 15, readyInEnd: later(60) }, 'Ready in 0:0:1:0'],
    [{ readyIn: later(90), readyInEnd: later(90) }, 'Ready in 0:0:1:30'],
    [{ readyIn: 'Completed', readyInEnd: '' }, 'Completed'],
    [{ readyIn: '' }, null],
    [{}, null],
  ])('shows %j as %s', (entry, shown) => {
    expect(statusText(entry, now)).toBe(shown);
  });
});

describe('channels of a location', () => {
  // Choices keep a fixed order, cheetay before foodpanda, whatever order the location lists them
  // in. A value that is not an array counts as no channels.
  it.each([
    [[{ name: 'foodpanda' }, { name: 'Cheetay' }], true, ['pos', 'cheetay_pos', 'foodpanda_pos']],
    [[{ name: 'careem' }], false, ['pos']],
    [{}, false, ['pos']],
    [undefined, false, ['pos']],
  ])('%j', (channels, outside, choices) => {
    expect(hasOutsideChannel(channels)).toBe(outside);
    expect(channelChoices(channels)).toEqual(choices);
  });
});

describe('the customer panel', () => {
  // Empty parts keep their separators, so a missing door gives a leading comma. A country alone is
  // not an address and gives an empty text.
  it.each([
    [{ street: 'Main Road', city: 'Lahore' }, '', ', Main Road, , Lahore, '],
    [{ street: 'Main Road', city: 'Lahore' }, 'PK', ', Main Road, , Lahore, PK'],
    [{ name_door: '21', street: 'A', street2: 'B', city: 'C' }, 'PK', '21, A, B, C, PK'],
    [{ country: 'PK' }, 'PK', ''],
    [null, 'PK', ''],
  ])('writes the address %j in %s as "%s"', (address, country, shown) => {
    expect(addressText(address, country)).toBe(shown);
  });

  it('matches typed text ignoring case and accents', () => {
    const names = ['José Ortiz', 'Hamza Qureshi', 'Zoë Ali'];
    expect(matching(names, 'jose', (name) => name)).toEqual(['José Ortiz']);
    expect(matching(names, 'ZOE', (name) => name)).toEqual(['Zoë Ali']);
    expect(matching(names, 'qu', (name) => name)).toEqual(['Hamza Qureshi']);
  });
});
