/**
 * The dialler link of a number; none without a number. "#" is escaped, as a link would cut it off
 * as a fragment and lose it from codes such as *123#.
 */
export function telLink(phone: string | null): string | null {
  const number = phone?.replace(/[^\d+*#]/g, '') ?? '';
  return number === '' ? null : `tel:${number.replace(/#/g, '%23')}`;
}
