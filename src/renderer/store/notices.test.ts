/*
 * Runs the notice queue against a display made of plain arrays, so that a test decides when a
 * notice leaves the screen. The helper records each displayed message with its hidden callback;
 * fading a message calls that callback, which frees the place and lets the next waiting notice in.
 */
import { describe, expect, it } from 'vitest';
import { createNoticeQueue } from './notices';

/** A screen of notices: what is on it, and a way to let one fade out. */
function screenOfNotices(limit: number) {
  const onScreen: { message: string; hidden: () => void }[] = [];
  const closed: string[] = [];
  const show = createNoticeQueue((message, _variant, hidden) => {
    const entry = { message, hidden };
    onScreen.push(entry);
    // Closing is recorded but does not report hidden, so a replaced notice stays in onScreen until
    // the test fades it.
    return () => closed.push(message);
  }, limit);
  const fade = (message: string) => {
    const index = onScreen.findIndex((entry) => entry.message === message);
    const [entry] = onScreen.splice(index, 1);
    entry?.hidden();
  };
  return { show, shown: () => onScreen.map((entry) => entry.message), closed, fade };
}

describe('the notice queue', () => {
  it('shows at most its limit and lets the others wait in order', () => {
    const screen = screenOfNotices(2);
    for (const message of ['a', 'b', 'c', 'd']) screen.show(message, 'info');
    expect(screen.shown()).toEqual(['a', 'b']);
    screen.fade('a');
    expect(screen.shown()).toEqual(['b', 'c']);
  });

  it.each<[string, [string, string | undefined][], string[], string[]]>([
    [
      'a later notice of a shown order takes its place at once',
      [
        ['paid 7', '7'],
        ['other', undefined],
        ['placed 7', '7'],
      ],
      ['paid 7', 'other', 'placed 7'],
      ['paid 7'],
    ],
    [
      'a later notice of a waiting order takes its place in the line',
      [
        ['a', undefined],
        ['b', undefined],
        ['paid 7', '7'],
        ['placed 7', '7'],
      ],
      ['a', 'b'],
      [],
    ],
    [
      'notices of two orders stand side by side',
      [
        ['placed 7', '7'],
        ['placed 8', '8'],
      ],
      ['placed 7', 'placed 8'],
      [],
    ],
  ])('%s', (_case, notices, shown, closed) => {
    const screen = screenOfNotices(2);
    for (const [message, about] of notices) screen.show(message, 'info', about);
    // A closed message is still among the shown ones, so both sides drop it: the first case
    // compares "other" and "placed 7".
    expect(screen.shown().filter((message) => !screen.closed.includes(message))).toEqual(
      shown.filter((message) => !closed.includes(message)),
    );
    expect(screen.closed).toEqual(closed);
  });

  it('a replaced notice that fades frees no place twice', () => {
    const screen = screenOfNotices(1);
    screen.show('paid 7', 'info', '7');
    screen.show('placed 7', 'info', '7');
    screen.show('other', 'info');
    // "paid 7" lost its place when it was replaced, so its late hidden call must not let "other"
    // in beside "placed 7" while the limit is 1.
    screen.fade('paid 7');
    expect(screen.shown()).toEqual(['placed 7']);
    screen.fade('placed 7');
    expect(screen.shown()).toEqual(['other']);
  });
});
