/*
 * Checks that hex colour text is read as an ARGB number, drawn back with alpha last, and refused
 * when it is not hex.
 */
import { HexColor, HexColorError } from './hex_color';

describe('HexColor.fromHex', () => {
  // Six digits gain an opaque ff in front. With eight, the leading 80 is the alpha and moves to
  // the end when drawn.
  it.each([
    ['#ECF2FF', 0xffecf2ff, '#ecf2ffff'],
    ['ECF2FF', 0xffecf2ff, '#ecf2ffff'],
    ['#DEE8F9', 0xffdee8f9, '#dee8f9ff'],
    ['#dee8f9', 0xffdee8f9, '#dee8f9ff'],
    ['80ECF2FF', 0x80ecf2ff, '#ecf2ff80'],
    ['#80ECF2FF', 0x80ecf2ff, '#ecf2ff80'],
    ['#00000000', 0, '#00000000'],
  ])('%s is ARGB %d, drawn as %s', (text, value, color) => {
    const hex = HexColor.fromHex(text);
    expect(hex.value).toBe(value);
    expect(hex.toColor()).toBe(color);
  });

  it('splits the value into its channels', () => {
    const hex = HexColor.fromHex('#80DEE8F9');
    expect([hex.alpha, hex.red, hex.green, hex.blue]).toEqual([0x80, 0xde, 0xe8, 0xf9]);
  });

  it.each(['#GGGGGG', '', '#', 'red', '#FF FF FF'])('refuses %p', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(HexColorError);
  });
});
