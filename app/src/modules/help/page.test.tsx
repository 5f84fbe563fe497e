/**
 * @jest-environment node
 */
// The help panel's Markdown rendering, from a guide served by a real local HTTP server: the common
// features drawn formatted and selectable, links opened, and hostile input parsed in linear time.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { registry } from '../../platform/registry';
import { ApiProvider } from '../../providers/api_provider';
import { MainService } from '../../services/main';
import { MemoryPrefs } from '../../testing/test_support';
import { ScriptedServer } from '../../testing/test_server';
import { HelpController } from './controller';
import { HelpPage } from './page';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => registry.reset());

async function openPanel(guide: string): Promise<void> {
  server.playInTurn({ status: 200, type: 'text/markdown; charset=utf-8', body: guide });
  await registry.putAsync(() =>
    new MainService({
      openStore: async () => new MemoryPrefs(),
      createApiProvider: () => new ApiProvider({ host: server.host, retryDelayMs: 1 }),
      push: { available: false, init: () => undefined, setExternalUserId: () => undefined },
    }).init(),
  );
  registry.put(new HelpController({ helpUrl: `${server.host}/site/help.md` }));
  render(<HelpPage onClose={() => undefined} />);
  await screen.findByTestId('help.guide');
}

/** The style a run of text is finally drawn with, its ancestors' text styles included. */
function drawnStyle(text: string): TextStyle {
  const styles: TextStyle[] = [];
  for (let at: ReactTestInstance | null = screen.getByText(text); at; at = at.parent) {
    if (at.type === Text) styles.unshift(StyleSheet.flatten(at.props.style as TextStyle) ?? {});
  }
  return Object.assign({}, ...styles);
}

/** Whether the run of text holding `node` can be selected (a selectable text passes it down). */
function selectable(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.type === Text && at.props.selectable === true) return true;
  }
  return false;
}

const guide = [
  '# Welcome to the gate',
  '',
  'Check vehicles **in and out** from the home screen,',
  'and *read plates* with the camera.',
  '',
  '- Check in',
  '- Check out',
  '',
  '1. Pick a slot',
  '2. Send the receipt',
  '',
  'Type `AB 123 CD` when the camera cannot read it.',
  '',
  'Questions? See [our site](https://www.example.com/help).',
].join('\n');

describe('HelpPage', () => {
  it('draws the guide formatted, with every run of text selectable', async () => {
    await openPanel(guide);
    const page = within(screen.getByTestId('help.guide'));

    expect(drawnStyle('Welcome to the gate').fontSize).toBe(24);
    expect(drawnStyle('in and out').fontFamily).toMatch(/Bold/);
    expect(drawnStyle('read plates').fontStyle).toBe('italic');
    expect(page.getByText('Check in')).toBeTruthy();
    expect(page.getByText('Send the receipt')).toBeTruthy();
    expect(page.getByText('AB 123 CD')).toBeTruthy();
    // A line break inside a paragraph joins its lines with a blank.
    expect(page.getByText(/home screen, and/)).toBeTruthy();

    for (const words of ['Welcome to the gate', 'in and out', 'Check in', 'AB 123 CD', 'our site']) {
      expect([words, selectable(page.getByText(words))]).toEqual([words, true]);
    }
  });

  it('opens a link of the guide in the browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPanel(guide);
    fireEvent.press(screen.getByText('our site'));
    expect(openURL).toHaveBeenCalledWith('https://www.example.com/help');
  });

  it('draws a guide with a line of 100,000 blanks before a hard break without stalling', async () => {
    // Older Markdown parsers took time growing with the square of such a line's length.
    const hostile = `a${' '.repeat(100_000)}b  \nc`;
    const started = performance.now();
    await openPanel(hostile);
    expect(screen.getByText(/^a +b/)).toBeTruthy();
    expect(performance.now() - started).toBeLessThan(3000);
  });
});
