// Starts one throwaway PostgreSQL server for the service tests, when one can be started: the
// store tests run against it as well as against SQLite. TIDEWAKE_TEST_DATABASE_URL names a
// server to use instead (its databases are made beside the one it names); TIDEWAKE_TEST_PG_PORT
// fixes the port of the one started here.
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../tools/postgres.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of a PostgreSQL server the tests may make databases in; '' when none. */
    postgresUrl: string;
  }
}

export async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env['TIDEWAKE_TEST_DATABASE_URL'];
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  const port = Number(process.env['TIDEWAKE_TEST_PG_PORT']) || undefined;
  try {
    const server = await startPostgres({ port });
    project.provide('postgresUrl', server.url);
    return () => server.stop();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(
      `\nPostgreSQL could not be started (${reason.split('\n')[0]}):` +
        ' the store tests run against SQLite only, their PostgreSQL variants are skipped.\n',
    );
    project.provide('postgresUrl', '');
  }
}
