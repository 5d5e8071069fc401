/** Mask of the two role bits (bits 3 and 4) in the service's role word `r`. */
export const ROLE_CA_USER = 24;
export const CA_ROLE_NONE = 0;
/** The one role value that grants anything: sharing fleet groups with other users. */
export const CA_ROLE_MANAGER = 2;

/** The role value 0..3 carried by a role word; none when the word is absent or not a number. */
export function roleOf(word: unknown): number {
  if (typeof word !== 'number' || !Number.isFinite(word)) return CA_ROLE_NONE;
  return (word & ROLE_CA_USER) >> 3;
}
