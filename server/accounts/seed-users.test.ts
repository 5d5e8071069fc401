/*
 * Checks how seedUsersFromEnv fills the seed accounts, with an environment object passed in, so
 * process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { seedUsersFromEnv } from './seed-users';

describe('seed users', () => {
  it('have no built-in password: each start without one chosen makes up its own', () => {
    const first = seedUsersFromEnv({});
    const second = seedUsersFromEnv({});
    for (const seeds of [first, second]) {
      // Twelve random bytes give exactly 16 base64url characters without padding, drawn from
      // letters, digits, - and _.
      expect(seeds.demo.password).toMatch(/^[\w-]{16}$/);
      expect(seeds.manager.password).toMatch(/^[\w-]{16}$/);
      expect(seeds.demo.password).not.toBe(seeds.manager.password);
    }
    expect(second.demo.password).not.toBe(first.demo.password);
  });

  it('take the accounts chosen in the environment', () => {
    const seeds = seedUsersFromEnv({
      TIDEWAKE_DEMO_EMAIL: 'a@b.org',
      TIDEWAKE_DEMO_PASSWORD: 'one chosen by the operator',
      TIDEWAKE_MANAGER_PASSWORD: 'another one',
    });
    expect(seeds.demo).toMatchObject({ email: 'a@b.org', password: 'one chosen by the operator' });
    // No manager address was given, so the default stays while the chosen password is used.
    expect(seeds.manager).toMatchObject({
      email: 'manager@tidewake.local',
      password: 'another one',
    });
  });
});
