// A service process for the crash test: the settings come from the environment, and a request that
// carries "x-crash-after-commit" kills the process with SIGKILL the moment its change has committed,
// before any answer is sent. It prints its address once it listens.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../src/server.ts';
import { loadSettings } from '../../src/settings.ts';

const built = await buildServer({
  settings: loadSettings(),
  receiptTiming: { pollMs: 20 },
  faults: {
    afterCommit(request) {
      if (request.headers['x-crash-after-commit']) process.kill(process.pid, 'SIGKILL');
    },
  },
});
await built.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = built.app.server.address() as AddressInfo;
process.stdout.write(`listening at http://127.0.0.1:${port}\n`);
