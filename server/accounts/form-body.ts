// Form bodies as the app sends them: URL-encoded fields, lists as `ids[0]`, `ids[1]`, ...
// A listed key becomes an array in index order; everything else stays a text.

export type FormValue = string | string[];
export type FormBody = Record<string, FormValue>;

/** Highest list index accepted, so that `ids[99999999]` cannot make a huge array. */
const MAX_LIST_INDEX = 9999;
const LISTED = /^([A-Za-z_][A-Za-z0-9_]*)\[(\d{1,9})\]$/;

export class FormBodyError extends Error {
  readonly statusCode = 400;
}

export function parseFormBody(text: string): FormBody {
  const body: FormBody = Object.create(null) as FormBody;
  const lists = new Map<string, Map<number, string>>();
  for (const [key, value] of new URLSearchParams(text)) {
    const listed = LISTED.exec(key);
    if (listed) {
      const index = Number(listed[2]);
      if (index > MAX_LIST_INDEX) throw new FormBodyError(`list index too large in ${key}`);
      const list = lists.get(listed[1]) ?? new Map<number, string>();
      list.set(index, value);
      lists.set(listed[1], list);
    } else {
      body[key] = value;
    }
  }
  for (const [name, list] of lists) {
    body[name] = [...list.entries()].sort((a, b) => a[0] - b[0]).map(([, value]) => value);
  }
  return body;
}
