// Stand-in for the shared stable string hash until it lands in src/widgets; same name and result.
export function stableStringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
