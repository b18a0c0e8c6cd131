/** A colour with its channels as fractions of 1, in sRGB. */
export class AppColor {
  /** `value` is the colour as a 32-bit ARGB integer. */
  constructor(readonly value: number) {}

  get a(): number {
    return ((this.value >>> 24) & 0xff) / 255;
  }
  get r(): number {
    return ((this.value >>> 16) & 0xff) / 255;
  }
  get g(): number {
    return ((this.value >>> 8) & 0xff) / 255;
  }
  get b(): number {
    return (this.value & 0xff) / 255;
  }

  /** The colour as a CSS colour text. */
  get css(): string {
    const channel = (shift: number) => (this.value >>> shift) & 0xff;
    const alpha = Math.round(this.a * 1000) / 1000;
    return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
  }

  toString(): string {
    return this.css;
  }
}

/**
 * The colour of a hex text such as "#70A800" or "70A800", opaque for six digits. Longer texts
 * keep their lowest 32 bits, so eight digits give the alpha of their first two. A text that is
 * no hexadecimal number raises a SyntaxError.
 */
export function parseHexColor(text: string): AppColor {
  const digits = text.startsWith('#') ? `ff${text.slice(1)}` : `FF${text}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`Invalid radix-16 number: ${text}`);
  return new AppColor(Number(BigInt(`0x${digits}`) & 0xffffffffn));
}
