// Colours written as hex text ("#ECF2FF", "ECF2FF", "80ECF2FF") read into a 32-bit ARGB value.

export class HexColorError extends Error {
  override name = 'HexColorError';
}

export class HexColor {
  /** Alpha in the highest byte, then red, green, blue. */
  readonly value: number;

  private constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromHex(text: string): HexColor {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) {
      throw new HexColorError(`not a hex colour: ${JSON.stringify(text)}`);
    }
    return new HexColor(parseInt(digits, 16));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as "#rrggbbaa", which React Native and CSS both accept. */
  toColor(): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}${hex(this.alpha)}`;
  }

  toString(): string {
    return this.toColor();
  }
}
