// A worker thread does not inherit the TypeScript loader of the service's main thread: it registers
// the loader, then runs the report worker.
import { register } from 'tsx/esm/api';

register();
await import('./report_worker.ts');
