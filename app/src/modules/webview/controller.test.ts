/*
 * Checks the address rules and the load state of the web page screen without drawing anything. Two
 * tables feed addresses to `isAllowedPageAddress` and `mayNavigate` with the rules passed in, so
 * no result there depends on the build or platform the tests run under. The last group builds a
 * controller, runs `onInit` and then plays the view's part by calling the callbacks in
 * `webviewController`. That order is needed, because the callbacks exist only once `onInit` has
 * accepted the address.
 */
import {
  isAllowedPageAddress,
  mayNavigate,
  WebViewPageController,
  type PageAddressRules,
} from './controller';

/**
 * With no `appOrigin`, the final origin comparison fails for this set and for `development`, so
 * plain http can pass only through the development branch.
 */
const release: PageAddressRules = { development: false, serviceHost: 'http://192.168.1.20:8080' };
const development: PageAddressRules = { ...release, development: true };
/**
 * Here plain http can pass only by matching `appOrigin` with its port: 4000 is let in and 4001 is
 * not.
 */
const webFromLoopback: PageAddressRules = { ...release, appOrigin: 'http://127.0.0.1:4000' };

describe('which addresses open', () => {
  it.each<[string, string, PageAddressRules, boolean]>([
    ['https page', 'https://lotkeeper.app/about.html', release, true],
    ['https with port, query and fragment', 'https://lotkeeper.app:8443/a?b=c#d', release, true],
    ['upper-case scheme', 'HTTPS://lotkeeper.app/', release, true],
    ['plain http in a release build', 'http://lotkeeper.app/about.html', release, false],
    ['plain http to loopback in a release build', 'http://127.0.0.1:8080/site/about.html', release, false],
    ['plain http to loopback in development', 'http://127.0.0.1:8080/site/about.html', development, true],
    ['plain http to localhost in development', 'http://localhost:8080/', development, true],
    [
      'plain http to the configured service in development',
      'http://192.168.1.20:8080/site/',
      development,
      true,
    ],
    ['plain http elsewhere in development', 'http://lotkeeper.app/about.html', development, false],
    [
      'plain http to the origin the web app came from',
      'http://127.0.0.1:4000/site/about.html',
      webFromLoopback,
      true,
    ],
    ['plain http to another port than the web app', 'http://127.0.0.1:4001/site/', webFromLoopback, false],
    ['javascript:', 'javascript:alert(1)', development, false],
    ['javascript: behind spaces and a tab', '  java\tscript:alert(1)', development, false],
    ['file:', 'file:///etc/passwd', development, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', development, false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', development, false],
    ['credentials in the address', 'https://lotkeeper.app@evil.example/', release, false],
    ['backslashes for slashes', 'https:\\\\evil.example/', release, false],
    ['a relative path', '/site/about.html', development, false],
    ['nothing', '', development, false],
  ])('%s', (_case, address, rules, allowed) => {
    expect(isAllowedPageAddress(address, rules)).toBe(allowed);
  });
});

describe('navigation inside the page', () => {
  // The first flag is `isTopFrame`. A plain http address fails for the page itself but passes in a
  // frame, where only the refused schemes count. about:blank needs its own exception, since the
  // address rules would refuse it for having no "//".
  it.each<[string, string, boolean, boolean]>([
    ['a link to another https page', 'https://help.example/chat', true, true],
    ['a link to a plain http page', 'http://help.example/chat', true, false],
    ['an embedded http frame', 'http://widget.example/frame', false, true],
    ['about:blank', 'about:blank', true, true],
    ['javascript: in the page', 'javascript:void(0)', true, false],
    ['javascript: in a frame', 'JavaScript:void(0)', false, false],
    ['an intent: link', 'intent://x#Intent;end', true, false],
    ['a data: frame', 'data:text/html,x', false, false],
    ['a file: frame', 'file:///sdcard/x.html', false, false],
  ])('%s', (_case, address, isTopFrame, allowed) => {
    expect(mayNavigate(address, isTopFrame, release)).toBe(allowed);
  });
});

describe('WebViewPageController', () => {
  // The constructor only stores the address and rules, so `onInit` has to run before there are any
  // settings to test.
  function started(url = 'https://lotkeeper.app/about.html', rules = release) {
    const controller = new WebViewPageController(url, rules);
    controller.onInit();
    return controller;
  }

  it('drives the view with scripts on, the base colour and the address, loading from the start', () => {
    const controller = started();
    expect(controller.webviewController).toMatchObject({
      uri: 'https://lotkeeper.app/about.html',
      javaScriptEnabled: true,
      backgroundColor: expect.stringMatching(/./),
    });
    // No callback has run yet: `onInit` itself sets the flag, so the busy icon is there before the
    // view's first report.
    expect(controller.isLoading).toBe(true);
    expect(controller.hasError).toBe(false);
  });

  it.each([
    ['a release build', release, false],
    ['a development build', development, true],
  ])('turns page debugging on only in development (%s)', (_case, rules, debugging) => {
    expect(started(undefined, rules).webviewController?.debuggingEnabled).toBe(debugging);
  });

  it('follows the load: start, progress, finish', () => {
    const controller = started();
    const view = controller.webviewController!;
    view.onLoadEnd();
    expect(controller.isLoading).toBe(false);
    view.onLoadStart();
    expect(controller.isLoading).toBe(true);
    view.onLoadEnd();
    // Any progress below 1 counts as a load under way, even without a start report, so 0.4 turns
    // the flag back on.
    view.onProgress(0.4);
    expect(controller.isLoading).toBe(true);
    view.onLoadEnd();
    // The finished load's own report arrives after its end on some phones.
    view.onProgress(1);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the error for the rest of its life, whatever the view reports next', () => {
    const controller = started();
    const view = controller.webviewController!;
    view.onResourceError();
    view.onLoadEnd();
    view.onLoadStart();
    view.onLoadEnd();
    expect(controller.hasError).toBe(true);
  });

  it.each(['javascript:alert(1)', 'file:///data/x.html', 'http://lotkeeper.app/', ''])(
    'refuses %j with the error state and no view',
    (url) => {
      // `onInit` returns early on a refusal, before it creates the settings or sets `isLoading`.
      // The empty address takes the same path, as it does not parse.
      const controller = started(url);
      expect(controller.hasError).toBe(true);
      expect(controller.isLoading).toBe(false);
      expect(controller.webviewController).toBeUndefined();
    },
  );
});
