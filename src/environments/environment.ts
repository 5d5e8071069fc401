import type { Deployment } from './deployment';
import { environment as local } from './environment.development';

/**
 * Production build. A deployment for a remote service replaces this file (or its values)
 * with that service's addresses, codes and tokens. The defaults keep every address on the
 * origin the app was served from, so the build served by the local service reaches it.
 */
export const environment: Deployment = { ...local, production: true };
