export const EDITION_HEADER = 'D18CTJN6';
export const PLATFORM_HEADER = 'X788VB';

export interface IdentityCodes {
  edition: string;
  platform: { android: string; ios: string };
}

/**
 * The two request-identity headers: the edition code, and the platform code (the iOS code
 * only when the platform reports "ios", the Android code for anything else).
 */
export function identityHeaders(
  codes: IdentityCodes,
  platformName: string,
): Record<string, string> {
  return {
    [EDITION_HEADER]: codes.edition,
    [PLATFORM_HEADER]: platformName === 'ios' ? codes.platform.ios : codes.platform.android,
  };
}

/** A request's own copy of the shared set, optionally with the alternative edition code. */
export function requestHeaders(
  shared: Record<string, string>,
  extra: Record<string, string> = {},
  alternativeEdition?: string,
): Record<string, string> {
  const copy = { ...shared, ...extra };
  if (alternativeEdition !== undefined) copy[EDITION_HEADER] = alternativeEdition;
  return copy;
}
