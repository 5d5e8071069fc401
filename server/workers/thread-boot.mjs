// Start-up of a long-running worker thread when the service runs from its TypeScript
// sources: teaches the thread's module loader TypeScript, then loads the worker module.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
