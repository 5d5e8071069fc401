/** Folder of the compiled service: main.mjs and one bundle per worker thread. */
export const serverOut: string;
/** Compiles the service's bundles into `serverOut`. */
export function buildServer(): Promise<void>;
