/** Folder of the compiled service: main.mjs and one bundle per worker thread. */
export const serverOut: string;
/** Compiles the service's bundles into `outdir` (default `serverOut`), inside the project. */
export function buildServer(outdir?: string): Promise<void>;
