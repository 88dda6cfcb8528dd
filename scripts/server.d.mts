export interface ServedRoot {
  /** Address prefix, starting and ending with "/". */
  prefix: string;
  dir: string;
}

export const defaultRoots: ServedRoot[];

export function resolveRequestPath(
  pathname: string,
  roots?: ServedRoot[],
): { file: string; isDirectory: boolean } | null;

export interface RunningServer {
  /** Ends with "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startServer(options?: {
  port?: number;
  host?: string;
  roots?: ServedRoot[];
  attempts?: number;
}): Promise<RunningServer>;
