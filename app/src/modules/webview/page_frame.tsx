// The page in the browser build: a sandboxed iframe. Scripts run, but without the app's origin, so a
// page served from the app's own host cannot read the app's storage or steer the app's window.
//
// A browser tells a page nothing about why a frame failed: a frame that cannot connect still fires
// "load" (for the browser's own error page). So the address is also fetched once on the side, which
// fails outright when the host cannot be reached, and a frame that reports nothing in time counts as
// unreachable too. The load ends when both the frame and that check are done.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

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
}

const freshState = (): LoadState => ({
  frameLoaded: false,
  checked: false,
  ended: false,
  failed: false,
  disposed: false,
});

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
    if (current.ended) {
      // A link followed inside the frame has loaded.
      settings.onLoadEnd();
      return;
    }
    current.frameLoaded = true;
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
