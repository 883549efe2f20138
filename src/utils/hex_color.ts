/** A colour as a 32-bit ARGB value. */
export class HexColor {
  private constructor(readonly value: number) {}

  /**
   * Accepts six digits, or eight with alpha first, each with an optional '#'; a character that
   * isn't a hexadecimal digit throws.
   */
  static fromHex(text: string): HexColor {
    let hex = text;
    // The alpha goes in front of the '#', which is removed afterwards: "#45b753" becomes
    // "ff#45b753", then "ff45b753".
    if (hex.length === 6 || hex.length === 7) hex = `ff${hex}`;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Invalid colour: ${text}`);
    return new HexColor(Number.parseInt(hex, 16) >>> 0);
  }

  get alpha(): number {
    // The unsigned shift matters because bitwise operators work on signed 32-bit numbers, and an
    // opaque colour has the top bit set.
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

  /** CSS form, "rgba(r, g, b, a)". */
  toCss(): string {
    // The unary plus drops trailing zeros: alpha 255 gives 1 rather than "1.000", and 128 gives
    // 0.502.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  /**
   * This and the getters below build a new object on each read, so compare colours by `value`, not
   * by identity.
   */
  static get colorAccent() {
    return HexColor.fromHex('#45b753');
  }
  static get app_black_text() {
    return HexColor.fromHex('#1F2229');
  }
  static get dravenaBlueBg() {
    return HexColor.fromHex('#FF00529E');
  }
  static get app_red() {
    return HexColor.fromHex('#ff0000');
  }
  static get text_grey() {
    return HexColor.fromHex('#808080');
  }
  static get text_primary() {
    return HexColor.fromHex('#202124');
  }
  static get bg_dark_grey() {
    return HexColor.fromHex('#282F33');
  }
  static get white() {
    return HexColor.fromHex('#FFFFFF');
  }
  static get grey_text() {
    return HexColor.fromHex('#ABABAB');
  }
  static get e1e1e1() {
    return HexColor.fromHex('#e1e1e1');
  }
  static get orange() {
    return HexColor.fromHex('#f7931e');
  }
  static get grey() {
    return HexColor.fromHex('#ededed');
  }
  static get bg_app_green() {
    return HexColor.fromHex('#6fb22e');
  }
  static get text_secondary() {
    return HexColor.fromHex('#707887');
  }
  static get text_third() {
    return HexColor.fromHex('#777773');
  }
  static get app_yellow() {
    return HexColor.fromHex('#fadf44');
  }
}
