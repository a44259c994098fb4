/** A text that is not a hexadecimal number. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export const HexColor = {
  /**
   * A 32-bit colour (alpha in the top byte, then red, green, blue) from hexadecimal digits. Six
   * digits, with or without "#", are opaque; any other count is taken as it stands.
   */
  fromHex(text: string): number {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatException(`Not a hexadecimal colour: ${text}`);
    // A colour keeps the low 32 bits of a longer number.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },
};
