/**
 * A 32-bit string hash, the same on every run and platform: h = 31·h + unit over the text's
 * UTF-16 code units, wrapped to a signed 32-bit integer. Inline players seed their bar
 * pattern with it and result cards pick a tag colour, so one text always looks the same.
 */
export function stableStringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
