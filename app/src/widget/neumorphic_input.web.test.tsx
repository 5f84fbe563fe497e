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
    const ring = () => getComputedStyle(byTestId('plate.box')!).boxShadow;
    expect([getComputedStyle(field).outlineStyle, getComputedStyle(field).outlineWidth]).toEqual([
      'solid',
      '0px',
    ]);
    const resting = ring();

    act(() => field.focus());
    expect(ring()).not.toBe(resting);
    expect(ring()).toContain('0px 0px 0px 2px');

    act(() => field.blur());
    expect(ring()).toBe(resting);
  });
});
