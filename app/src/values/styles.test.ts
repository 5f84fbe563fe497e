import { I18nManager, type BoxShadowValue } from 'react-native';

import { layoutIsRtl, physicalLeft, softShadow, startAlignedText } from './styles';

function shadows(style: { boxShadow?: unknown }): BoxShadowValue[] {
  return (style.boxShadow as BoxShadowValue[] | undefined) ?? [];
}

const lightness = (color: BoxShadowValue['color']) => {
  const [r, g, b] = String(color).match(/\d+/g)!.map(Number);
  return r + g + b;
};

describe('softShadow', () => {
  it.each([
    ['raised', { depth: 3, intensity: 0.25 }, false],
    ['sunken by a negative depth', { depth: -5, intensity: 0.25 }, true],
    ['sunken on request', { depth: 3, intensity: 0.25, inset: true }, true],
  ])('lights a %s shape from the top-left', (_name, options, inset) => {
    const [first, second] = shadows(softShadow(options));
    const [highlight, shade] =
      lightness(first.color) > lightness(second.color) ? [first, second] : [second, first];

    // The highlight always sits towards the light (up and to the left), the shade away from it;
    // drawn inside, that pair darkens the inner edge nearest the light, as a rim would.
    expect(Number(highlight.offsetX)).toBeLessThan(0);
    expect(Number(highlight.offsetY)).toBeLessThan(0);
    expect(Number(shade.offsetX)).toBeGreaterThan(0);
    expect(Number(shade.offsetY)).toBeGreaterThan(0);
    expect([highlight.inset, shade.inset]).toEqual([inset, inset]);
  });

  it('draws a flat shape without shadows', () => {
    expect(shadows(softShadow({ depth: 0, intensity: 0.7 }))).toEqual([]);
  });

  it('keeps a thin sunken shape from being filled by its own shadows', () => {
    const offsets = shadows(softShadow({ depth: -5, intensity: 0.25, maxOffset: 2 })).map((s) =>
      Math.abs(Number(s.offsetY)),
    );
    expect(Math.max(...offsets)).toBeLessThanOrEqual(2);
  });

  it('draws stronger shadows at a higher intensity', () => {
    const alpha = (intensity: number) =>
      shadows(softShadow({ depth: 3, intensity })).map((s) =>
        Number(
          String(s.color)
            .match(/[\d.]+\)$/)![0]
            .slice(0, -1),
        ),
      );
    const soft = alpha(0.25);
    const strong = alpha(0.7);
    soft.forEach((a, i) => expect(strong[i]).toBeGreaterThan(a));
  });
});

describe('placing by side on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  // React Native reads `left` and a left text alignment as the start side in a right-to-left
  // layout: measured, physical positions are counted from the right there, texts keep `left`.
  it.each([
    ['left to right', false, true, 10],
    ['right to left', true, true, 290],
    ['right to left without the swap', true, false, 10],
  ])('in %s counts a measured x from the physical left', (_name, rtl, swaps, left) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    jest.replaceProperty(I18nManager, 'doLeftAndRightSwapInRTL', swaps);
    expect(physicalLeft(10, 100, 400)).toEqual({ left });
    expect(startAlignedText()).toEqual({ textAlign: 'left' });
    expect(layoutIsRtl()).toBe(rtl);
  });
});
