/**
 * A stored text as one clean line: line breaks and other control characters become blanks. These
 * texts end up on printed labels, whose printer language is line-based.
 */
export function cleanText(value: string): string {
  return value
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}
