/**
 * @jest-environment node
 */
// The notice after a sending: it waits for the service, stays four seconds, and never outlives the
// screen; a refusal goes to the message box instead.
import enUS from '../../../assets/translations/en-US.json';
import { localization } from '../../platform/localization';
import { messageBox } from '../../platform/message_box';
import { registry } from '../../platform/registry';
import { manager, slot, startGateService } from '../../testing/gate_fixtures';
import { ReceiptController, receiptQueuedMs } from './controller';

const receiptQueuedText = enUS.msg_rec_queued;

let controller: ReceiptController;

// The service starts on real timers, and the fake ones come in only afterwards, so its start-up
// cannot hang on a clock that nobody advances. The controller comes last because its constructor
// looks up the registered `MainService`.
beforeEach(async () => {
  await startGateService('http://127.0.0.1:9', manager([slot('s-2', '2')]));
  messageBox.clear();
  jest.useFakeTimers();
  controller = new ReceiptController();
});

// Real timers return first, so the next test's service start does not run on the fake clock.
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('ReceiptController', () => {
  it('takes the currency from the company of the current user', () => {
    expect(controller.currency).toBe('USD');
  });

  it('announces an accepted sending only once the service has answered, for four seconds', async () => {
    // The promise's executor runs at once, so `answer` holds the real `resolve` before it is
    // called; the empty function only gives the variable a first value.
    let answer: (failure: string | undefined) => void = () => undefined;
    const following = controller.followSending(new Promise((resolve) => (answer = resolve)));
    expect(controller.snackText).toBeUndefined();
    expect(controller.isSending).toBe(true);
    answer(undefined);
    await following;
    expect(controller.isSending).toBe(false);
    expect(controller.snackText).toBe(receiptQueuedText);
    // Tests both sides of the limit: at 3999 ms the notice still shows, at 4000 ms it is gone.
    jest.advanceTimersByTime(receiptQueuedMs - 1);
    expect(controller.snackText).toBe(receiptQueuedText);
    jest.advanceTimersByTime(1);
    expect(controller.snackText).toBeUndefined();
  });

  // A refusal arrives as a resolved string, not as a rejection; `undefined` is what means
  // accepted. The box holds its title as a key, so the test translates it before comparing.
  it('shows a refused sending in the message box titled "lbl_rec", without the notice', async () => {
    await controller.followSending(Promise.resolve(enUS.msg_no_connection));
    expect(controller.snackText).toBeUndefined();
    expect(controller.isSending).toBe(false);
    const entry = messageBox.current;
    expect(entry && [localization.tr(entry.title), entry.message]).toEqual([
      enUS.lbl_rec,
      enUS.msg_no_connection,
    ]);
  });

  // The second notice comes at 3000 ms and must cancel the first timer, which would otherwise
  // clear it at 4000. It still shows at 6000 and goes at 7000.
  it('gives a second notice its own four seconds', () => {
    controller.showSnack('first');
    jest.advanceTimersByTime(3000);
    controller.showSnack('second');
    jest.advanceTimersByTime(3000);
    expect(controller.snackText).toBe('second');
    jest.advanceTimersByTime(1000);
    expect(controller.snackText).toBeUndefined();
  });

  // The sending is accepted, yet `closed` keeps `showSnack` from running. The timer count proves
  // that nothing is left to fire later.
  it('shows no notice for a sending that is answered after the screen has gone', async () => {
    controller.onClose();
    await controller.followSending(Promise.resolve(undefined));
    expect(controller.snackText).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
