import { act } from 'react';

import { domRoot, type DomRoot } from '../testing/dom_root';
import { useCloseOnEscape } from './close_on_escape';

function Surface({ name, closed }: { name: string; closed: string[] }) {
  useCloseOnEscape(() => closed.push(name));
  return <input data-testid={name} />;
}

// A text field of react-native-web stops keys on their way up; the hook must still hear them.
function stopsKeys(input: HTMLElement) {
  input.addEventListener('keydown', (event) => event.stopPropagation());
}

describe('Escape on the web', () => {
  let root: DomRoot;
  afterEach(() => act(() => root.unmount()));

  it('closes only the surface on top, then the one under it, even from a text field', () => {
    const closed: string[] = [];
    root = domRoot();
    act(() =>
      root.render(
        <>
          <Surface name="dialog" closed={closed} />
          <Surface name="box" closed={closed} />
        </>,
      ),
    );
    const field = document.querySelector<HTMLElement>('[data-testid="dialog"]')!;
    stopsKeys(field);
    const press = (key: string) => field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

    press('Enter');
    press('Escape');
    expect(closed).toEqual(['box']);

    act(() => root.render(<Surface name="dialog" closed={closed} />));
    press('Escape');
    expect(closed).toEqual(['box', 'dialog']);

    act(() => root.render(null));
    press('Escape');
    expect(closed).toEqual(['box', 'dialog']);
  });
});
