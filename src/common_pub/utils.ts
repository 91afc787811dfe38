/** Shared number and byte helpers of the core package. */

/**
 * Rounds to the nearest integer with halves away from zero: -2.5 gives -3 and 2.5 gives 3.
 * `Math.round` rounds halves toward +Infinity (`Math.round(-2.5)` is -2), so it must not be used for this.
 */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Drops the fraction: 2.7 gives 2 and -2.7 gives -2. */
export function cutTowardZero(x: number): number {
  return Math.trunc(x);
}

const HEX_DIGITS = "0123456789ABCDEF";

/**
 * Upper-case hexadecimal text of bytes, always two digits per byte: [0x0A, 0xFF] gives "0AFF".
 * This is the form of MD5 cache keys. NFC tag ids use another form (`toNfcIdHexString` of the app package).
 */
export function toHexString(bytes: ArrayLike<number>): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]! & 0xff;
    out += HEX_DIGITS[b >> 4]! + HEX_DIGITS[b & 0x0f]!;
  }
  return out;
}

/** The byte-list extensions of the core package (cache keys): two digits a byte. */
export const Uint8ListExtension = { toHexString } as const;
export const IntListExtension = { toHexString } as const;
