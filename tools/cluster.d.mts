export interface ClusterSettings {
  host: string;
  /** The front's port. */
  port: number;
  nodes: number;
  /** The first node's port (the others follow it), 0 for free ports. */
  nodePort: number;
  databasePort: number;
  /** The cluster's data folder: postgres/, photos/ and node-N/. */
  dir: string;
}
export function clusterSettings(env?: NodeJS.ProcessEnv): ClusterSettings;
export interface ClusterNode {
  n: number;
  url: string;
  pid: number;
}
export interface Cluster {
  /** The front address, e.g. http://127.0.0.1:8100/ */
  url: string;
  nodes: ClusterNode[];
  frontPid: number;
  databaseUrl: string;
  stop(): Promise<void>;
}
/** Starts the database, the nodes (bundle `main`) and the front (bundle `front`). */
export function startCluster(
  settings: ClusterSettings,
  options: {
    main: string;
    front: string;
    env?: NodeJS.ProcessEnv;
    log?: (line: string) => void;
    /** Where the nodes' and the front's output goes; standard output by default. */
    echo?: (chunk: Buffer) => void;
  },
): Promise<Cluster>;
