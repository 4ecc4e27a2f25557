/**
 * Code page 858 (PC858, Multilingual Latin I with the euro sign), character code table 19 of
 * ESC/POS printers: the Western table that carries the accented letters of French, German,
 * Spanish, Portuguese, Italian and Turkish menus.
 */

// Characters of bytes 0x80 to 0xFF, in byte order.
const upperHalf =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0';

const byteOf = new Map<number, number>();
for (let b = 0; b < 0x80; b += 1) byteOf.set(b, b);
[...upperHalf].forEach((ch, i) => byteOf.set(ch.codePointAt(0)!, 0x80 + i));

/** The byte of a character in table 19, or undefined when the table lacks it. */
export function codePage858Byte(codePoint: number): number | undefined {
  return byteOf.get(codePoint);
}
