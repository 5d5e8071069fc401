import type { FormRecord } from '../app/http/serialize-post-data';

/** The form keys of an id list: `ids[0]`, `ids[1]`, ... in list order; none for an empty list. */
export function idKeys(ids: readonly number[]): FormRecord {
  return Object.fromEntries(ids.map((id, n) => [`ids[${n}]`, id]));
}

export interface UpdateVesselResult {
  result: boolean;
  message: string;
}

const MEMBERSHIP: Readonly<Record<number, UpdateVesselResult>> = {
  1: { result: true, message: 'My Fleet has been updated' },
  2: { result: false, message: 'Fleet size limit reached!' },
  5: { result: false, message: 'Fleet not exist!' },
};

/** The result of a membership change from its reply code `c`. */
export function transformUpdateVessel(answer: { c?: unknown }): UpdateVesselResult {
  const code = typeof answer?.c === 'number' ? answer.c : NaN;
  return { ...(MEMBERSHIP[code] ?? { result: false, message: '' }) };
}

/** One user a group can be shared with; `share` tells whether it is shared with them now. */
export interface GroupUser {
  id: number;
  name: string;
  share: boolean;
  [field: string]: unknown;
}

/** The users of a group-users answer, with `share` as a flag. */
export function transformGroupUsers(answer: unknown): GroupUser[] {
  if (!Array.isArray(answer)) throw new TypeError('group users answer is not a list');
  return answer.map((user: Record<string, unknown>) => ({
    ...user,
    id: user['id'] as number,
    name: user['name'] as string,
    share: user['share'] === 1,
  }));
}
