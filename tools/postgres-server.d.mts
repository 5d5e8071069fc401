/** The newest installed PostgreSQL server's bin folder, or '' when there is none. */
export function findPostgres(): string;
/** Debian's `postgresql`, installed through apt when no server is found; its bin folder. */
export function ensurePostgres(): string;
export interface PostgresServer {
  /** The database address the service nodes use. */
  url: string;
  stop(): void;
}
/** Starts (creating at the first start) a server in `dir` on 127.0.0.1:`port`. */
export function startPostgres(options: { dir: string; port: number; bin?: string }): PostgresServer;
