/** The preload links for the home map's first refresh, given the built folder and its index. */
export function firstScreenPreloads(folder: string, html: string): string[];
/** Writes them into the folder's index.html (once); returns how many. */
export function addFirstScreenPreloads(folder: string): number;
