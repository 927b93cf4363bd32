// Cutting a text to a length in UTF-16 code units without leaving half of a surrogate pair.

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The first maxLength code units of text. When the cut would fall inside a surrogate pair
 * (an emoji, say), the whole pair is left out, so the result stays within maxLength and
 * always ends on a complete character.
 */
export function truncateText(text: string, maxLength: number): string {
  if (!Number.isInteger(maxLength) || maxLength < 0) {
    throw new RangeError(`truncateText: maxLength must be a whole number from 0, got ${String(maxLength)}`);
  }
  if (text.length <= maxLength) return text;
  const end =
    maxLength > 0 && isHighSurrogate(text.charCodeAt(maxLength - 1)) && isLowSurrogate(text.charCodeAt(maxLength))
      ? maxLength - 1
      : maxLength;
  return text.slice(0, end);
}
