// Browser: the message box's code is a chunk of its own, not part of the start. It is fetched once the
// first screen has been painted, or at once when a message is posted before that.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';

import { messageBox } from '../../platform/message_box';
import { whenFirstScreenPainted } from '../../routes/router';

/** How long to wait before trying a failed load again. */
const retryMs = 2000;

function loadHost(): Promise<{ default: typeof import('./widget').MessageBoxHost }> {
  return import('./widget').then(
    (module) => ({ default: module.MessageBoxHost }),
    // Offline, say: nothing is lost, the posted message waits in the queue until the code is there.
    () => new Promise((resolve) => setTimeout(resolve, retryMs)).then(loadHost),
  );
}

const LoadedHost = lazy(loadHost);

export const MessageBoxHost = observer(function MessageBoxHost() {
  const [wanted, setWanted] = useState(false);

  useEffect(() => {
    let live = true;
    void whenFirstScreenPainted().then(() => {
      if (live) setWanted(true);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!wanted && messageBox.current === undefined) return null;
  return (
    <Suspense fallback={null}>
      <LoadedHost />
    </Suspense>
  );
});
