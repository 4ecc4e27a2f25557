/**
 * The word form of a text for matching: words split at blanks, punctuation, underscores and
 * hyphens, at a change from a lower-case to an upper-case letter and between letters and
 * digits; lower-cased and joined by single blanks ("MainStreet-12" becomes "main street 12").
 */
export function wordForm(text: string): string {
  return text
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{L})(\p{N})/gu, '$1 $2')
    .replace(/(\p{N})(\p{L})/gu, '$1 $2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase())
    .join(' ');
}
