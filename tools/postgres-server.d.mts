export interface PostgresServer {
  /** The database address the service nodes use. */
  url: string;
  stop(): void;
}
/** Starts (creating at the first start) a server in `dir` on 127.0.0.1:`port`. */
export function startPostgres(options: { dir: string; port: number; bin?: string }): PostgresServer;
