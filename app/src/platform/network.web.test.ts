// The browser's network flag: offline only when the browser says so, and told when it comes back.
import { network } from './network';

afterEach(() => jest.restoreAllMocks());

describe('network in a browser', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with navigator.onLine %s is known offline: %s', (online, offline) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(network.isKnownOffline()).toBe(offline);
  });

  it('calls the listeners when the network is back, until they unsubscribe', () => {
    const heard: string[] = [];
    const stopFirst = network.onBack(() => heard.push('first'));
    network.onBack(() => heard.push('second'));
    window.dispatchEvent(new Event('online'));
    stopFirst();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});
