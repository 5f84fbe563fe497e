// In the browser the field's own square outline gives way to a ring round the rounded box while the
// field has the focus. Rendered with react-dom, so the styles are read as the browser gets them.
import { act } from 'react';

import { NeumorphicInput } from './neumorphic_input';
import { TextController } from './text_controller';
import { byTestId, domRoot, type DomRoot } from '../testing/dom_root';

describe('NeumorphicInput on the web', () => {
  let root: DomRoot;

  beforeEach(() => {
    root = domRoot();
    act(() =>
      root.render(<NeumorphicInput testID="plate" label="veh_id" controller={new TextController()} />),
    );
  });

  afterEach(() => {
    act(() => root.unmount());
    document.body.innerHTML = '';
  });

  it('draws no square outline of its own, and rings the box only while focused', () => {
    const field = byTestId('plate')!;
    const ring = () => {
      const box = getComputedStyle(byTestId('plate.box')!);
      return [box.outlineStyle, box.outlineWidth];
    };
    expect([getComputedStyle(field).outlineStyle, getComputedStyle(field).outlineWidth]).toEqual([
      'solid',
      '0px',
    ]);
    const resting = ring();

    act(() => field.focus());
    expect(ring()).not.toEqual(resting);
    expect(ring()).toEqual(['solid', '3px']);

    act(() => field.blur());
    expect(ring()).toEqual(resting);
  });
});
