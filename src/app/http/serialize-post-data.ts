/** A form body before encoding: flat values, or nested records and lists flattened in place. */
export type FormValue = string | number | boolean | null | undefined | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

/**
 * Encodes a record as an application/x-www-form-urlencoded body. Keys keep their insertion
 * order; a nested record or list contributes its own parts without the parent key's name
 * (callers build list keys such as "ids[0]" themselves); other values become
 * "{key}={value}" with both sides percent-encoded as URI components.
 */
export function serializePostData(record: FormRecord | FormValue[]): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'object' && value !== null) {
      parts.push(serializePostData(value));
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.join('&');
}
