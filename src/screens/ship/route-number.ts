/** A route segment as a whole number; null for anything else, which is never sent on. */
export function routeNumber(segment: string | null): number | null {
  return segment !== null && /^\d{1,10}$/.test(segment) ? Number(segment) : null;
}
