/** SHA-256 through expo-crypto (its own web form uses the browser's SubtleCrypto). */
export const CryptoAdapter = {
  /** The digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  async sha256Hex(text: string): Promise<string> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Crypto = require('expo-crypto') as typeof import('expo-crypto');
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    return digest.toLowerCase();
  },
};
