/** Smallest file that gets compressed copies. */
export const MIN_BYTES: number;
/** Writes a `.br` and a `.gz` copy beside each text file under `folder` that they shrink. */
export function compressApp(folder: string): { count: number; raw: number; brotli: number };
