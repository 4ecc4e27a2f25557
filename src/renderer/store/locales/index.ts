/*
 * Gathers the text tables of the three languages under their codes and gives each code its writing
 * direction; isLanguageCode narrows an arbitrary string so that it can index both.
 */
import type { LanguageCode } from '../constants';
import { ar } from './ar';
import { en } from './en';
import { ur } from './ur';

export type { TextKey } from './en';
export type { UrduOwnKey } from './ur';
export type { ArabicOwnKey } from './ar';

export const tables = { en, ur, ar } as const;

const supportedLanguages: readonly LanguageCode[] = ['en', 'ur', 'ar'];

export type Direction = 'ltr' | 'rtl';

export const textDirection: Readonly<Record<LanguageCode, Direction>> = {
  en: 'ltr',
  ur: 'rtl',
  ar: 'rtl',
};

export function isLanguageCode(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}
