// Worker start-up when the service runs from its TypeScript sources: teaches the worker's
// module loader TypeScript, then hands over to the worker module named by the pool.
import { workerData } from 'piscina';
import { register } from 'tsx/esm/api';

register();
const worker = await import(workerData.entry);
export default worker.default;
