// E-mail addresses as accounts are keyed: one spelling per address, and no address that
// only looks like another.

/** Format, control, private-use and unassigned characters, and every kind of space. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Co}\p{Cn}\p{Z}\u115f\u1160\u3164\uffa0]/u;

/**
 * Scripts whose letters pass for Latin ones ("dеmo" with a Cyrillic e, "ոpen" with an
 * Armenian n): one part of an address holds letters of one of them at most.
 */
const SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Coptic}/u,
  /\p{Script=Lisu}/u,
  /\p{Script=Cherokee}/u,
];

/**
 * The address as it is stored and looked up: compatibility forms folded (full-width and
 * styled letters become plain ones), outer spaces trimmed, lower case.
 */
export function normalEmail(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase();
}

function mixesScripts(part: string): boolean {
  return SCRIPTS.filter((script) => script.test(part)).length > 1;
}

/**
 * Whether a normalised address would be confusable with another: it holds an invisible
 * character, or one of its parts (the name, each domain label) mixes look-alike scripts.
 */
export function confusableEmail(address: string): boolean {
  if (INVISIBLE.test(address)) return true;
  return address.split(/[@.]/).some(mixesScripts);
}
