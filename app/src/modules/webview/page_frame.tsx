// The page in the browser build: a sandboxed iframe. Scripts run, but without the app's origin, so a
// page served from the app's own host cannot read the app's storage or steer the app's window.
//
// A browser tells a page nothing about why a frame failed: a frame that cannot connect still fires
// "load" (for the browser's own error page). So the address is also fetched once on the side, which
// fails outright when the host cannot be reached, and a frame that reports nothing in time counts as
// unreachable too. The load ends when both the frame and that check are done.
//
// Links followed inside the frame add entries to the browser's history, which the app's screens know
// nothing of: the frame counts them, so that leaving the screen steps back over them, and a press of
// the browser's back button inside them leaves the screen instead of paging back through the frame.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { browserHistoryLength, stepBrowserBack } from '../../platform/browser_history';
import type { WebViewSettings } from './controller';
import type { PageFrameProps } from './page_frame_props';

/** No same-origin, no top navigation: the page keeps to its frame. */
const sandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export type ReachabilityCheck = (address: string, signal: AbortSignal) => Promise<void>;

/** Rejects when the address cannot be reached at all; any answer, even an opaque one, passes. */
export const fetchReachability: ReachabilityCheck = async (address, signal) => {
  await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
};

let reachability: ReachabilityCheck = fetchReachability;

/** Tests only: replaces the side check. */
export function setReachabilityCheckForTests(check: ReachabilityCheck | undefined): void {
  reachability = check ?? fetchReachability;
}

interface LoadState {
  frameLoaded: boolean;
  checked: boolean;
  ended: boolean;
  failed: boolean;
  disposed: boolean;
  /** The browser's history length after the frame's last load. */
  historyLength: number;
  /** Entries the frame's own navigations have added. */
  depth: number;
}

const freshState = (): LoadState => ({
  frameLoaded: false,
  checked: false,
  ended: false,
  failed: false,
  disposed: false,
  historyLength: 0,
  depth: 0,
});

/** A later load of the frame: a link followed (the history grew) or a step back inside the frame. */
function followFrameHistory(current: LoadState, settings: WebViewSettings): void {
  const length = browserHistoryLength();
  if (length > current.historyLength) {
    current.depth += length - current.historyLength;
    current.historyLength = length;
    settings.onFrameHistory(current.depth);
    return;
  }
  if (current.depth === 0) return;
  // The browser went back one entry inside the frame: the rest of the frame's entries and the screen's
  // own follow, so the screen is left as its back button leaves it.
  const remaining = current.depth - 1;
  current.depth = 0;
  settings.onFrameHistory(0);
  stepBrowserBack(remaining + 1);
}

export function PageFrame({ settings, hidden, title, testID }: PageFrameProps) {
  // Made before the frame is: its "load" may come before the effect below has run.
  const state = useRef<LoadState>(freshState());

  useEffect(() => {
    const current = state.current;
    const abort = new AbortController();
    settings.onLoadStart();

    const fail = () => {
      if (current.failed || current.disposed) return;
      current.failed = true;
      settings.onResourceError();
    };
    const finish = () => {
      if (!current.disposed) endIfDone(current, settings.onLoadEnd);
    };
    const timer = setTimeout(() => {
      if (!current.frameLoaded) fail();
      abort.abort();
    }, settings.loadTimeoutMs);

    reachability(settings.uri, abort.signal).then(
      () => {
        current.checked = true;
        finish();
      },
      () => {
        current.checked = true;
        // An abort after the frame has loaded only means the side check was slow.
        if (!(abort.signal.aborted && current.frameLoaded)) fail();
        finish();
      },
    );

    return () => {
      current.disposed = true;
      state.current = freshState();
      clearTimeout(timer);
      abort.abort();
    };
  }, [settings]);

  const onFrameLoad = () => {
    const current = state.current;
    if (current.frameLoaded) {
      followFrameHistory(current, settings);
    } else {
      current.frameLoaded = true;
      current.historyLength = browserHistoryLength();
    }
    if (current.ended) {
      // A link followed inside the frame has loaded.
      settings.onLoadEnd();
      return;
    }
    endIfDone(current, settings.onLoadEnd);
  };

  return (
    <View style={[styles.view, hidden && styles.hidden]} aria-hidden={hidden}>
      <iframe
        data-testid={testID}
        src={settings.uri}
        title={title}
        sandbox={sandbox}
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={onFrameLoad}
        onError={() => settings.onResourceError()}
        style={{
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: settings.backgroundColor,
        }}
      />
    </View>
  );
}

function endIfDone(current: LoadState, onLoadEnd: () => void): void {
  if (current.ended) return;
  if (!(current.frameLoaded || current.failed) || !current.checked) return;
  current.ended = true;
  onLoadEnd();
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  // Still laid out while hidden: the page loads under the busy icon.
  hidden: { opacity: 0 },
});
