type ExpoCrypto = typeof import('expo-crypto');

function crypto(): ExpoCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto') as ExpoCrypto;
}

/** SHA-256 and random ids through expo-crypto (its own web form uses the browser's crypto). */
export const CryptoAdapter = {
  /** The digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  async sha256Hex(text: string): Promise<string> {
    const Crypto = crypto();
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    return digest.toLowerCase();
  },

  /** A random version-4 UUID, for the ids of new rows made on the device. */
  randomUUID(): string {
    return crypto().randomUUID();
  },
};
