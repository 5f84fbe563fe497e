// The phone plate reader, imported by its full name so the type check reads the phone file: which
// words of a recognition result lie in the box, and the view over the camera libraries, mocked at
// their boundary (VisionCamera's hooks and view, the ML Kit recogniser, the worklet thread hop).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import enUS from '../../assets/translations/en-US.json';
import { localization, supportedLocales } from './localization';
import {
  boxInPicture,
  recognitionBox,
  TextScanner,
  textScannerAvailable,
  uprightSize,
  wordsInBox,
} from './text_scanner.native';

/**
 * The parts of a camera frame that the tests pass in. The dispose mock is counted in the last test
 * to show that a frame is released after it has been read.
 */
interface MockFrame {
  width: number;
  height: number;
  orientation: string;
  dispose: jest.Mock;
}

/**
 * State shared by the mocks below and the tests: a test changes a field here and the mocks read it
 * when they are called. The name has to begin with "mock", because jest lifts jest.mock above the
 * imports and refuses other outer variables in a factory. A factory may run before this object is
 * assigned, so it must read it inside the functions it returns, not directly.
 */
const mockCamera = {
  permission: {
    status: 'not-determined',
    hasPermission: false,
    canRequestPermission: true,
    requestPermission: jest.fn(async () => true),
  },
  device: { id: 'back-wide' } as { id: string } | undefined,
  views: [] as Record<string, unknown>[],
  onFrame: undefined as ((frame: MockFrame) => void) | undefined,
  pixelFormat: undefined as string | undefined,
  output: { kind: 'frame-output' },
  result: { resultText: '', blocks: [] } as unknown,
};

jest.mock('react-native-vision-camera', () => ({
  Camera: (props: Record<string, unknown>) => {
    // Each render adds its props, so the last entry is the newest state of the camera, and an
    // empty list proves that no camera was mounted.
    mockCamera.views.push(props);
    return null;
  },
  useCameraDevice: () => mockCamera.device,
  useCameraPermission: () => mockCamera.permission,
  useFrameOutput: (options: { onFrame: (frame: MockFrame) => void; pixelFormat: string }) => {
    // Keeps the callback of the latest render, so a test can push frames by hand. The same output
    // object is returned each time, which lets a test check that it reaches the camera's outputs.
    mockCamera.onFrame = options.onFrame;
    mockCamera.pixelFormat = options.pixelFormat;
    return mockCamera.output;
  },
}));
jest.mock('react-native-vision-camera-ocr-plus', () => ({
  // The frame given to scanText is ignored and the result is read at the moment of the call, so
  // two frames in one test can give two different readings.
  useTextRecognition: () => ({ scanText: () => mockCamera.result }),
}));
// The frame thread's hop back to the app's thread, made direct.
jest.mock('react-native-worklets', () => ({
  // Calls at once with the same arguments, so onText has already run when onFrame returns and the
  // test need not wait.
  scheduleOnRN: (fn: (...args: unknown[]) => void, ...args: unknown[]) => fn(...args),
}));

/** A recognised word centred at (x, y) with the given size, as the recogniser reports it. */
function word(text: string, x: number, y: number, width = 40, height = 20) {
  // With the default size a word at (100, 80) covers x 80..120 and y 70..90; these edges, not the
  // centre, decide whether it lies in the box.
  return {
    elementText: text,
    // The recogniser's own x and y are not the corner; only the centre and size are to be trusted.
    elementFrame: { boundingCenterX: x, boundingCenterY: y, width, height, x: -1, y: -1 },
  };
}

/**
 * Puts each argument in a block of its own with one line, so the argument order is the order the
 * recogniser reports. The block and line texts stay empty, so a reader relying on them would fail
 * these tests.
 */
function result(...lines: ReturnType<typeof word>[][]) {
  return {
    resultText: 'ignored',
    blocks: lines.map((elements) => ({ blockText: '', lines: [{ lineText: '', elements }] })),
  };
}

// A 400 x 200 preview showing the picture at the same scale: the box is x 50..350, y 57.1..142.9.
const view = { width: 400, height: 200 };

describe('the recognition box', () => {
  // 400 / 8 = 50 is left out on both sides, which leaves 300; 200 / 3.5 = 57.14 above and below
  // leaves 85.71.
  it('insets the preview by an eighth of its width and a part in 3.5 of its height', () => {
    const box = recognitionBox(view);
    expect(box.x).toBe(50);
    expect(box.width).toBe(300);
    expect(box.y).toBeCloseTo(57.142857);
    expect(box.height).toBeCloseTo(85.714286);
  });

  it('maps into the upright picture that the preview crops to cover its view', () => {
    // A 720 x 1280 picture covers a 400 x 200 view at 5/9: 360 of its rows show, from row 460.
    const box = boxInPicture(view, { width: 720, height: 1280 });
    // One unit of the view is 9/5 = 1.8 picture pixels, so 50 becomes 90 and 300 becomes 540. The
    // picture's whole width shows, so nothing is added for cropped columns.
    expect(box.x).toBeCloseTo(90);
    expect(box.width).toBeCloseTo(540);
    // Of 1280 rows 920 are cropped, half of them above, hence the 460 before the box's own offset;
    // y comes to about 562.9 and the height to about 154.3.
    expect(box.y).toBeCloseTo(460 + (200 / 3.5) * 1.8);
    expect(box.height).toBeCloseTo((200 - 400 / 3.5) * 1.8);
  });

  // A buffer turned left or right swaps its sides and one that is up keeps them. Without an
  // orientation the shorter side is expected as the width, however the buffer lies.
  it.each([
    [1920, 1080, 'right', { width: 1080, height: 1920 }],
    [1920, 1080, 'left', { width: 1080, height: 1920 }],
    [1080, 1920, 'up', { width: 1080, height: 1920 }],
    [1920, 1080, undefined, { width: 1080, height: 1920 }],
    [1080, 1920, undefined, { width: 1080, height: 1920 }],
  ])('reads a %i x %i buffer turned %s as the upright picture %j', (width, height, orientation, upright) => {
    expect(uprightSize(width, height, orientation)).toEqual(upright);
  });
});

describe('wordsInBox', () => {
  // "cd" is reported first but sits lower, so it comes last, and "ab" goes before "12" by its x.
  // "edge" covers x 320..360 and passes the right side at 350, so it is dropped although its
  // centre is inside; "top" ends at y 30, above the box.
  it('keeps the words wholly inside the box, in reading order, each after one blank', () => {
    const found = result(
      [word('cd', 150, 120)],
      [word('12', 200, 80), word('ab', 100, 80), word('edge', 340, 80)],
      [word('top', 200, 20)],
    );
    expect(wordsInBox(found, view, view)).toBe(' ab 12 cd');
  });

  it.each([
    ['no words', result()],
    ['words outside the box only', result([word('top', 200, 20), word('low', 200, 190)])],
    ['nothing at all', undefined],
    ['a result of another shape', { blocks: [{ lines: 'x' }, 7] }],
    [
      'words without a usable frame',
      result([{ ...word('ab', 100, 80), elementFrame: { width: 'x' } } as never]),
    ],
  ])('hands over an empty text for %s', (_, given) => {
    expect(wordsInBox(given, view, view)).toBe('');
  });

  // The word would lie inside the box of a measured view, so only the missing size can make the
  // text empty.
  it('hands over an empty text before the preview has been measured', () => {
    expect(wordsInBox(result([word('ab', 100, 80)]), undefined, view)).toBe('');
  });
});

describe('TextScanner', () => {
  // The expected texts are read from the en-US table, so these tests rely on the first supported
  // locale being that one.
  beforeAll(() => localization.setLocale(supportedLocales[0]));

  // The permission is not reset here, so a test that renders the scanner calls grant first.
  beforeEach(() => {
    mockCamera.views.length = 0;
    mockCamera.onFrame = undefined;
    mockCamera.device = { id: 'back-wide' };
    mockCamera.result = { resultText: '', blocks: [] };
  });

  // Derives both flags from the one status, so they cannot disagree: "denied" gives neither a
  // permission nor the right to ask again.
  function grant(state: 'authorized' | 'not-determined' | 'denied') {
    mockCamera.permission = {
      ...mockCamera.permission,
      status: state,
      hasPermission: state === 'authorized',
      canRequestPermission: state === 'not-determined',
    };
  }

  it('exists on phones', () => {
    expect(textScannerAvailable).toBe(true);
  });

  it('explains why it wants the camera and asks for it, without starting one', () => {
    grant('not-determined');
    render(<TextScanner onText={jest.fn()} />);
    expect(screen.getByTestId('text_scanner.permission').props.children).toBe(enUS.msg_cam_perm);
    fireEvent.press(screen.getByTestId('text_scanner.allow'));
    expect(mockCamera.permission.requestPermission).toHaveBeenCalledTimes(1);
    expect(mockCamera.views).toHaveLength(0);
  });

  it('points to the system settings once the camera was refused', () => {
    grant('denied');
    // Replaced so that the press does not reach the real system call; the resolved promise lets
    // code that waits for it go on.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<TextScanner onText={jest.fn()} />);
    expect(screen.getByTestId('text_scanner.permission').props.children).toBe(enUS.msg_cam_denied);
    fireEvent.press(screen.getByTestId('text_scanner.settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(mockCamera.views).toHaveLength(0);
  });

  it('says so on a phone without a back camera', () => {
    grant('authorized');
    // Permission is granted here, so the missing device alone decides what is drawn.
    mockCamera.device = undefined;
    render(<TextScanner onText={jest.fn()} />);
    expect(screen.getByTestId('text_scanner.noCamera').props.children).toBe(enUS.msg_no_cam);
  });

  it('runs the back camera filling a 200 high view, on while the screen shows it', () => {
    grant('authorized');
    const { rerender } = render(<TextScanner onText={jest.fn()} />);
    expect(screen.getByTestId('text_scanner')).toHaveStyle({ height: 200 });
    expect(mockCamera.views.at(-1)).toMatchObject({
      device: { id: 'back-wide' },
      isActive: true,
      resizeMode: 'cover',
      outputs: [mockCamera.output],
    });
    // The first render passed no "active" and expected a running camera, so the default is on;
    // this one keeps the component mounted and switches it off.
    rerender(<TextScanner onText={jest.fn()} active={false} />);
    expect(mockCamera.views.at(-1)).toMatchObject({ isActive: false });
  });

  it('hands over the words inside the box after every frame, an empty text when there are none', async () => {
    grant('authorized');
    const onText = jest.fn();
    render(<TextScanner onText={onText} />);
    // The layout event gives the scanner its size. Without it there is no box yet and the frames
    // below would yield empty texts.
    await act(async () => {
      fireEvent(screen.getByTestId('text_scanner'), 'layout', { nativeEvent: { layout: view } });
    });
    expect(screen.getByTestId('text_scanner.box')).toHaveStyle({ left: 50, width: 300 });

    // A sideways 200 x 400 buffer is the 400 x 200 picture the preview shows at scale 1.
    const frame = { width: 200, height: 400, orientation: 'right', dispose: jest.fn() };
    mockCamera.result = result([word('kxy', 100, 80), word('123a', 200, 80)], [word('top', 200, 20)]);
    mockCamera.onFrame?.(frame);
    mockCamera.result = result();
    mockCamera.onFrame?.(frame);

    // The second, empty entry shows that a frame without words is reported too, not skipped, and
    // dispose is counted once for each of the two frames.
    expect(onText.mock.calls).toEqual([[' kxy 123a'], ['']]);
    expect(frame.dispose).toHaveBeenCalledTimes(2);
  });
});
