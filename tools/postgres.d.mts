export interface Postgres {
  url: string;
  port: number;
  pid: number;
  dir: string;
  stop(): Promise<void>;
}
export function findPostgresBin(): string;
export function freePort(): Promise<number>;
export function startPostgres(options?: {
  dir?: string;
  port?: number;
  keep?: boolean;
}): Promise<Postgres>;
