// A worker for the pool's tests: answers with the heap limits its thread runs under.
import { resourceLimits } from 'node:worker_threads';

export default function limits(): unknown {
  return resourceLimits;
}
