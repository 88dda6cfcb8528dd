export interface ServedRoot {
  /** Address prefix, starting and ending with "/". */
  prefix: string;
  dir: string;
}

export const defaultRoots: ServedRoot[];

export function resolveRequestPath(
  pathname: string,
  roots?: ServedRoot[],
): { file: string; root: string; isDirectory: boolean } | null;

/** Whether a Host header names the loopback (localhost, *.localhost, 127.0.0.0/8, [::1]). */
export function isLoopbackHost(header: string | undefined): boolean;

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
