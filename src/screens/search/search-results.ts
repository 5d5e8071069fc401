/** Longest text that leaves the results as they are; longer texts are searched. */
export const SEARCH_MIN_LENGTH = 3;
/** Quiet time of the input before a search starts. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Ports whose name only starts with the text are offered up to this many. */
export const PORT_CANDIDATES = 5;

/** Number of characters of a port code that make its UN/LOCODE. */
const UNLOCODE_LENGTH = 5;

interface NamedVessel {
  name: string;
}
interface NamedPort {
  title: string;
  locode: string;
}

/**
 * The results for a text: vessels named exactly so, ports named so or with that UN/LOCODE,
 * the other vessels in the service's order, then the first five ports whose name starts with
 * the text, by name. Every comparison ignores case; `majors` are the major ports in list order.
 */
export function orderSearchResults<V extends NamedVessel, P extends NamedPort>(
  text: string,
  vessels: readonly V[],
  majors: readonly P[],
): Array<V | P> {
  const wanted = text.toUpperCase();
  const exactVessels: V[] = [];
  const otherVessels: V[] = [];
  for (const vessel of vessels) {
    (vessel.name.toUpperCase() === wanted ? exactVessels : otherVessels).push(vessel);
  }
  const exactPorts: P[] = [];
  const candidates: Array<{ key: string; port: P }> = [];
  for (const port of majors) {
    const key = port.title.toUpperCase();
    if (key === wanted || port.locode.slice(0, UNLOCODE_LENGTH).toUpperCase() === wanted) {
      exactPorts.push(port);
    } else if (key.startsWith(wanted)) {
      candidates.push({ key, port });
    }
  }
  // Plain character order, not the locale's collation.
  candidates.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return [
    ...exactVessels,
    ...exactPorts,
    ...otherVessels,
    ...candidates.slice(0, PORT_CANDIDATES).map((c) => c.port),
  ];
}

/** How a text changes the results: searched, cleared, or left as it is. */
export function searchStep(text: string): 'search' | 'clear' | 'keep' {
  if (text.length >= SEARCH_MIN_LENGTH) return 'search';
  return text === '' ? 'clear' : 'keep';
}
