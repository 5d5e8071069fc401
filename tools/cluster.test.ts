/*
 * Checks the settings `clusterSettings` derives from an environment object, with a plain object
 * passed in for each case. The cases cover the defaults, a full set of overrides, and values that
 * must be refused by variable name.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clusterSettings } from './cluster.mjs';

const project = join(import.meta.dirname, '..');

describe('npm run cluster settings', () => {
  it('default to three nodes after the front on 8100 and a database on 5433', () => {
    // With no variables set, the first node port sits one above the front: 8100 + 1 = 8101.
    expect(clusterSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8100,
      nodes: 3,
      nodePort: 8101,
      databasePort: 5433,
      dir: join(project, 'data', 'cluster'),
    });
  });

  it('take the ports, the count and the folder from the environment', () => {
    expect(
      clusterSettings({
        HOST: '0.0.0.0',
        PORT: '8132',
        TIDEWAKE_NODES: '5',
        TIDEWAKE_NODE_PORT: '8142',
        TIDEWAKE_DATABASE_PORT: '5451',
        TIDEWAKE_CLUSTER_DATA: '/tmp/tw-cluster',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 8132,
      nodes: 5,
      nodePort: 8142,
      databasePort: 5451,
      dir: '/tmp/tw-cluster',
    });
    // A front on a free port puts its nodes on free ports too.
    expect(clusterSettings({ PORT: '0' }).nodePort).toBe(0);
  });

  // 70000 is refused because TCP ports end at 65535.
  it.each([
    [{ TIDEWAKE_NODES: '0' }, 'TIDEWAKE_NODES'],
    [{ TIDEWAKE_NODES: 'three' }, 'TIDEWAKE_NODES'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TIDEWAKE_DATABASE_PORT: '-1' }, 'TIDEWAKE_DATABASE_PORT'],
  ])('refuse %j', (env, name) => {
    // `toThrow` with a string looks for it inside the error message, so the message has to name
    // the variable.
    expect(() => clusterSettings(env)).toThrow(name);
  });
});
