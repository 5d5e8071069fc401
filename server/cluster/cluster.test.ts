// The cluster as a new user meets it: registered and signed in through the front, a group of
// vessels made, and the node that did it all killed. The next requests are answered by the
// others, with the same session, and nothing written is gone.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../tools/cluster.mjs';
import { APP_IDENTITY, form, FORM_TYPE, type FormFields } from '../accounts/test-app';
import { buildNodes } from './node-process';
import { findPostgresBin, freePort } from '../../tools/postgres.mjs';

interface Answer {
  status: number;
  node: string;
  json: Record<string, unknown>;
  cookie: string | null;
}

describe.skipIf(!findPostgresBin())('the cluster, tried as a new user would', () => {
  let cluster: Cluster;
  let remove = () => undefined as void;
  const dir = mkdtempSync(join(tmpdir(), 'tw-cluster-'));
  // The database server's own user must reach its folder inside.
  chmodSync(dir, 0o755);
  beforeAll(async () => {
    const build = await buildNodes('server-cluster');
    remove = build.remove;
    cluster = await startCluster(
      {
        host: '127.0.0.1',
        port: 0,
        nodes: 3,
        nodePort: 0,
        // The cluster's own server, as `npm run cluster` starts it.
        databasePort: Number(process.env['TIDEWAKE_TEST_CLUSTER_PG_PORT']) || (await freePort()),
        dir,
      },
      {
        main: build.main,
        front: join(dirname(build.main), 'front.mjs'),
        env: { ...process.env, TIDEWAKE_VESSELS: '500', LOG_LEVEL: 'warn' },
        log: () => undefined,
        echo: () => undefined,
      },
    );
  }, 180_000);
  afterAll(async () => {
    await cluster?.stop();
    remove();
    rmSync(dir, { recursive: true, force: true });
  });

  let cookie = '';
  async function call(method: string, path: string, fields?: FormFields): Promise<Answer> {
    const res = await fetch(new URL(path, cluster.url), {
      method,
      headers: { ...APP_IDENTITY, ...(fields ? FORM_TYPE : {}), ...(cookie ? { cookie } : {}) },
      body: fields ? form(fields) : undefined,
    });
    const text = await res.text();
    const session = /tw_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '');
    return {
      status: res.status,
      node: res.headers.get('x-tidewake-node') ?? '',
      json: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {},
      cookie: session ? `tw_session=${session[1]}` : null,
    };
  }

  it('keeps the session and everything written when the node that served it dies', async () => {
    const email = 'first.mate@harbour.example';
    const password = 'tide-tables-at-noon';
    const registered = await call('POST', '/qxd/rw/ud-c2n/oi1mv', {
      una: 'First Mate',
      ue: email,
      rep: email,
      upa: password,
      agreement: 'true',
    });
    expect(registered.json).toMatchObject({ success: true });
    const login = await call('POST', '/api/is/ts/login', { email, password, appVer: 592 });
    expect(login.status).toBe(200);
    expect(login.cookie).not.toBeNull();
    cookie = login.cookie ?? '';

    // The group and its vessels, each write on whichever node the front chose.
    const group = await call('POST', '/api/fleet/group', { name: 'Pilots', color: 3 });
    expect(group.json).toMatchObject({ c: 1, name: 'Pilots' });
    const groupId = Number(group.json['id']);
    const mmsis = [244000001, 244000002, 244000003, 244000004];
    const served = new Map<string, number>();
    for (const mmsi of mmsis) {
      const added = await call('POST', '/api/fleet/ship', { ids: [0, groupId], mmsi });
      expect(added.json).toEqual({ c: 1 });
      served.set(added.node, (served.get(added.node) ?? 0) + 1);
    }
    // Requests were spread: the session made on one node holds on the others.
    expect(served.size).toBeGreaterThan(1);

    // The node that served the most of it is killed without warning.
    const victim = [...served.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const node = cluster.nodes[Number(victim) - 1];
    process.kill(node.pid, 'SIGKILL');

    const answers: Answer[] = [];
    for (let k = 0; k < 9; k++) answers.push(await call('GET', '/api/fleet'));
    expect(answers.map((a) => a.status)).toEqual(Array(9).fill(200));
    expect(answers.some((a) => a.node === victim)).toBe(false);
    const listed = answers[0].json as { g: Array<{ id: number; name: string }>; d: unknown[] };
    expect(listed.g).toEqual([expect.objectContaining({ id: groupId, name: 'Pilots' })]);
    expect(listed.d).toHaveLength(mmsis.length * 2);
    // Writes go on too, and the session is still the same user's.
    const more = await call('POST', '/api/fleet/ship', { ids: [groupId], mmsi: 244000005 });
    expect(more.json).toEqual({ c: 1 });
    const after = await call('GET', '/api/fleet');
    expect((after.json['d'] as unknown[]).length).toBe(mmsis.length * 2 + 1);
    expect((await call('GET', '/api/is/ts/refresh')).json).toMatchObject({ ok: true });
    const profile = await call('GET', '/api/pro/user/v2/profile');
    expect(profile.json['profile']).toMatchObject({ names: 'First Mate', email });
  }, 120_000);

  it("takes the switches from one node's own address to every node, never through the front", async () => {
    // The nodes still running (the first test killed one).
    const live = [];
    for (const node of cluster.nodes) {
      const answer = await fetch(`${node.url}/admin/switches`).catch(() => null);
      if (answer?.ok) live.push(node);
    }
    expect(live.length).toBeGreaterThanOrEqual(2);
    const body = JSON.stringify({ layerSimple: true });
    const headers = { 'content-type': 'application/json' };
    const refused = await fetch(new URL('/admin/switches', cluster.url), {
      method: 'POST',
      headers,
      body,
    });
    expect(refused.status).toBe(403);
    const set = await fetch(`${live[0].url}/admin/switches`, { method: 'POST', headers, body });
    expect(set.status).toBe(200);
    for (const node of live.slice(1)) {
      await expect
        .poll(async () => (await (await fetch(`${node.url}/admin/switches`)).json()) as object, {
          timeout: 10_000,
        })
        .toMatchObject({ layerSimple: true });
    }
  });
});
