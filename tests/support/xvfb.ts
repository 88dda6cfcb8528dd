import { type ChildProcess, spawn } from 'node:child_process';

const live = new Set<ChildProcess>();
// Should a test worker end before its tests closed their hosts, it takes their processes along.
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

/** Ends `child` with this process at the latest. */
export function track(child: ChildProcess): ChildProcess {
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

export interface Display {
  /** The value for DISPLAY, e.g. ":99". */
  readonly name: string;
  close(): Promise<void>;
}

/**
 * A private X server for one WebKitGTK process. Xvfb picks a free display itself and tells us
 * which (-displayfd), so parallel test files never race for a number as `xvfb-run -a` can.
 */
export function startXvfb(): Promise<Display> {
  const server = track(
    spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  return new Promise((resolve, reject) => {
    let errors = '';
    server.stderr?.on('data', (d) => (errors += d));
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.trim()}`)));
    let digits = '';
    server.stdio[3]?.on('data', (d) => {
      digits += d;
      if (!digits.includes('\n')) return;
      resolve({ name: `:${digits.trim()}`, close: () => stop(server) });
    });
  });
}

/** Ends a process we started: politely, then for good. */
export function stop(child: ChildProcess, graceMs = 2000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
