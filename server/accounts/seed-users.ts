import { randomBytes } from 'node:crypto';
import type { Stores } from '../store/stores';
import { ROLE_MANAGER } from './account-rules';
import { normalEmail } from './email-address';
import type { PasswordHasher } from './password-hasher';
import type { PasswordCost, SeedUser, SeedUsers } from './types';

/** Fleet size limit of a new account. */
export const DEFAULT_FLEET_MAX = 100;
/** A manager runs fleets for others and may hold more vessels. */
export const MANAGER_FLEET_MAX = 500;

/** A password for a seed user nobody chose one for: 16 characters, 96 random bits. */
export function generatedPassword(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * The local default users, overridable from the environment. No password is built in: one
 * not given is made up at random here, and printed once when the account is created.
 */
export function seedUsersFromEnv(env: NodeJS.ProcessEnv = process.env): SeedUsers {
  return {
    demo: {
      email: env['TIDEWAKE_DEMO_EMAIL'] || 'demo@tidewake.local',
      password: env['TIDEWAKE_DEMO_PASSWORD'] || generatedPassword(),
      name: env['TIDEWAKE_DEMO_NAME'] || 'Demo User',
    },
    manager: {
      email: env['TIDEWAKE_MANAGER_EMAIL'] || 'manager@tidewake.local',
      password: env['TIDEWAKE_MANAGER_PASSWORD'] || generatedPassword(),
      name: env['TIDEWAKE_MANAGER_NAME'] || 'Fleet Manager',
    },
  };
}

/**
 * Creates each seed user whose e-mail is not yet registered and prints its credentials once;
 * existing accounts are left as they are (their password may have been changed since).
 */
export async function ensureSeedUsers(
  stores: Stores,
  seeds: SeedUsers,
  hasher: PasswordHasher,
  cost: PasswordCost,
  nowMs: number,
  announce: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<void> {
  const plan: Array<[SeedUser, number, number, string]> = [
    [seeds.demo, 0, DEFAULT_FLEET_MAX, 'demonstration user'],
    [seeds.manager, ROLE_MANAGER, MANAGER_FLEET_MAX, 'fleet manager'],
  ];
  for (const [seed, role, fleetMax, what] of plan) {
    const email = normalEmail(seed.email);
    if (await stores.users.byEmail(email)) continue;
    const passwordHash = await hasher.hash(seed.password, cost);
    const created = await stores.atomic(async ({ users }) => {
      if (await users.byEmail(email)) return false;
      await users.insert({ email, name: seed.name, passwordHash, role, fleetMax }, nowMs);
      return true;
    });
    if (created) announce(`Created the ${what} ${email} with the password ${seed.password}`);
  }
}
