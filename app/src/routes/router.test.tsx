import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { ParkingModel } from '../models/parking_model';
import { registry } from '../platform/registry';
import { StoreKeys } from '../platform/store';
import { ParkingStatus } from '../values/parking_status';
import { MainService } from '../services/main';
import {
  go,
  pop,
  push,
  registerPopHandler,
  useIsFocused,
  useRouteController,
  markFirstScreenReady,
  useRouteExtra,
  whenFirstScreenPainted,
  whenFirstScreenReady,
} from './router';
import {
  MemoryPrefs,
  standInScreens,
  routerElement,
  resetApp,
  signedInUser,
  startMainService,
  switchToEnglish,
} from '../testing/test_support';

class ProbeController {
  static made = 0;
  readonly serial = ++ProbeController.made;
  closed = 0;
  onClose() {
    this.closed++;
  }
}

function ProbePage() {
  const controller = useRouteController(ProbeController, () => new ProbeController());
  return <Text testID="probe">{`probe ${controller.serial}`}</Text>;
}

function ReceiptProbe() {
  const parking = useRouteExtra('receipt');
  return <Text testID="receiptProbe">{parking?.numberPlate ?? 'none'}</Text>;
}

// Navigation is tested over placeholder screens, so what a real screen does when shown can't interfere.
const renderRouter = (overrides: Parameters<typeof routerElement>[0] = {}) =>
  render(routerElement({ ...standInScreens, ...overrides }));

const parking = new ParkingModel({ id: 'p-1', numberPlate: 'KAA 123A', status: ParkingStatus.checkedOut });

/** Pushes and gos outside a press handler need act() so the stack redraws. */
const nav = async (step: () => unknown) => {
  await act(async () => {
    await step();
  });
};

beforeAll(switchToEnglish);
afterEach(resetApp);

describe('first screen', () => {
  it.each([
    ['a fresh installation', 'the welcome screen', {}, false, 'prelogin'],
    ['a later start', 'sign-in', { notFirstTime: 'true' }, false, 'login.title'],
    ['a later start with a stored user', 'the home screen', { notFirstTime: 'true' }, true, 'home.title'],
  ])('%s opens %s', async (_case, _screen, stored, signedIn, expected) => {
    const prefs = new MemoryPrefs(stored);
    await startMainService(prefs, signedIn ? signedInUser() : undefined);
    renderRouter();
    expect(await screen.findByTestId(expected)).toBeTruthy();
    await whenFirstScreenReady();
    // Whatever the outcome, the welcome screen has now been shown once or is being shown.
    expect(prefs.values.get(StoreKeys.notFirstTime)).toBe('true');
  });

  it("holds work that waits for the first screen's paint until after its frame", async () => {
    const frames: FrameRequestCallback[] = [];
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const settled = (promise: Promise<void>) => {
      let done = false;
      void promise.then(() => (done = true));
      return () => done;
    };
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const painted = settled(whenFirstScreenPainted());
      const drawn = settled(whenFirstScreenReady());
      await tick();
      expect([drawn(), painted(), frames.length]).toEqual([false, false, 0]);

      markFirstScreenReady();
      await tick();
      // Drawn, not painted: the frame is still to come.
      expect([drawn(), painted(), frames.length]).toEqual([true, false, 1]);

      frames[0]!(0);
      await tick();
      await tick();
      expect(painted()).toBe(true);
    } finally {
      frame.mockRestore();
    }
  });

  it('leaves the welcome screen behind once seen, even without its button', async () => {
    const prefs = new MemoryPrefs();
    await startMainService(prefs);
    const first = renderRouter();
    expect(await screen.findByTestId('prelogin')).toBeTruthy();
    first.unmount();
    resetApp();

    await startMainService(prefs);
    renderRouter();
    expect(await screen.findByTestId('login.title')).toBeTruthy();
    expect(screen.queryByTestId('prelogin')).toBeNull();
  });

  it.each([
    ['signed out, to sign-in', false, 'login.title'],
    ['signed in, to the screen itself', true, 'employee.title'],
  ])('a cold start from the link lotkeeper://employee leads, %s', async (_, signedIn, shown) => {
    const initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('lotkeeper://employee');
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedIn ? signedInUser() : undefined);
    renderRouter();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(signedIn ? 'login.title' : 'employee.title')).toBeNull();
    initialUrl.mockRestore();
  });

  it('sends a signed-in user who opens sign-in to the home screen', async () => {
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }));
    renderRouter();
    await screen.findByTestId('login.title');
    registry.find(MainService).setCurrentUser(signedInUser());
    await nav(() => go('login'));
    expect(await screen.findByTestId('home.title')).toBeTruthy();
  });
});

describe('screen lifetimes', () => {
  async function onHome() {
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
    renderRouter({ CheckinPage: ProbePage });
    await screen.findByTestId('home.title');
  }

  it('creates the controller on push and removes it on pop; the next push gets a fresh one', async () => {
    await onHome();
    await nav(() => push('checkin'));
    const first = registry.find(ProbeController);
    expect(screen.getByTestId('probe').props.children).toBe(`probe ${first.serial}`);

    await nav(() => pop());
    expect(registry.isRegistered(ProbeController)).toBe(false);
    expect(first.closed).toBe(1);
    expect(await screen.findByTestId('home.title')).toBeTruthy();

    await nav(() => push('checkin'));
    expect(registry.find(ProbeController)).not.toBe(first);
  });

  it('keeps the controller when a go replaces the screen, and hands it back on the next push', async () => {
    await onHome();
    await nav(() => push('checkin'));
    const kept = registry.find(ProbeController);

    await nav(() => go('/home'));
    await screen.findByTestId('home.title');
    expect(registry.find(ProbeController)).toBe(kept);
    expect(kept.closed).toBe(0);

    await nav(() => push('checkin'));
    expect(registry.find(ProbeController)).toBe(kept);
    expect(screen.getByTestId('probe').props.children).toBe(`probe ${kept.serial}`);
  });

  it('treats the back button of a screen with nothing beneath it as a pop', async () => {
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
    renderRouter({ CheckinPage: ProbePage });
    await screen.findByTestId('home.title');
    await nav(() => go('/checkin'));
    const alone = registry.find(ProbeController);

    // Back to the first screen, which for a signed-in user is the home screen.
    await nav(() => pop());
    expect(await screen.findByTestId('home.title')).toBeTruthy();
    expect(registry.isRegistered(ProbeController)).toBe(false);
    expect(alone.closed).toBe(1);
  });

  it('closes an open dialog before the screen beneath it', async () => {
    await onHome();
    await nav(() => push('checkin'));
    const close = jest.fn();
    registerPopHandler(close);

    await nav(() => pop());
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(registry.isRegistered(ProbeController)).toBe(true);
  });
});

describe('screens beneath the top one', () => {
  let homeDraws = 0;
  function FocusProbe() {
    return <Text testID="home.focus">{useIsFocused() ? 'focused' : 'covered'}</Text>;
  }
  function HomeProbe() {
    homeDraws++;
    return <FocusProbe />;
  }

  it('are not drawn again as one is pushed over them and popped: only what reads the focus is', async () => {
    homeDraws = 0;
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
    renderRouter({ HomePage: HomeProbe, CheckinPage: ProbePage });
    expect((await screen.findByTestId('home.focus')).props.children).toBe('focused');
    const drawn = homeDraws;

    await nav(() => push('checkin'));
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(screen.getByTestId('home.focus', { includeHiddenElements: true }).props.children).toBe('covered');
    await nav(() => pop());
    expect(screen.getByTestId('home.focus').props.children).toBe('focused');
    expect(homeDraws).toBe(drawn);
  });
});

describe('route extras', () => {
  async function onHome() {
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
    renderRouter({ ReceiptPage: ReceiptProbe });
    await screen.findByTestId('home.title');
  }

  it('hands the pushed parking record to the receipt screen', async () => {
    await onHome();
    await nav(() => push('receipt', parking));
    expect(screen.getByTestId('receiptProbe').props.children).toBe('KAA 123A');
  });

  it.each([
    ['a go', () => go('/receipt')],
    ['a push', () => (push as (name: string) => void)('receipt')],
  ])('sends a receipt opened by %s without its record to the home screen', async (_how, open) => {
    await onHome();
    await nav(() => push('checkin'));
    await nav(open);
    expect(await screen.findByTestId('home.title')).toBeTruthy();
    expect(screen.queryByTestId('receiptProbe')).toBeNull();
  });

  it.each([
    ['without any value', undefined],
    ['without an address', { title: 'abt_us' }],
  ])('sends a web page opened %s back to the settings', async (_how, extra) => {
    await onHome();
    await nav(() => push('settings'));
    await nav(() => (push as (name: string, extra?: unknown) => void)('webview', extra));
    expect(await screen.findByTestId('settings.title')).toBeTruthy();
    expect(screen.queryByTestId('webview.title')).toBeNull();
  });

  it('opens the check-out screen without a record', async () => {
    await onHome();
    await nav(() => push('checkout'));
    expect(await screen.findByTestId('checkout.title')).toBeTruthy();
  });
});

describe('going back', () => {
  it('leads back to the screen a route was pushed from', async () => {
    await startMainService(new MemoryPrefs({ notFirstTime: 'true' }), signedInUser());
    renderRouter();
    await screen.findByTestId('home.title');
    await nav(() => push('dashboard'));
    expect(screen.getByTestId('dashboard.standIn')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard.back'));
    expect(await screen.findByTestId('home.title')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.title')).toBeNull();
  });
});
