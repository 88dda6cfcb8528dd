import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { WebDriverSession } from '../support/webdriver';
import { type Display, startXvfb, stop, track } from '../support/xvfb';
import { BridgeHost, type PanelOptions } from './harness';

const program = fileURLToPath(new URL('../webkit/host.js', import.meta.url));

/**
 * How long any one wait on WebKitGTK may take. On a busy machine its UI and web processes (and X)
 * fall far behind: a picker that opens at once on a quiet one has taken over 5 s. WebKit tests
 * give themselves room for several such waits.
 */
export const patienceMs = 30_000;

export interface WebKitHostOptions extends Pick<PanelOptions, 'entry' | 'members' | 'query' | 'answers'> {
  /**
   * The test server, the dist/ folder as file://, or dist/ behind a custom scheme handler. From
   * the folder, the host is the one of docs/ios.md, with its navigation policy.
   */
  from: 'server' | 'file' | 'scheme';
}

/** A navigation the host's policy was asked about, and its decision. */
export interface PolicyDecision {
  url: string;
  allowed: boolean;
}

interface HostEvent {
  event: 'post' | 'loaded' | 'result' | 'error' | 'policy' | 'dropped';
  text?: string;
  id?: number;
  value?: unknown;
  error?: string;
  url?: string;
  allowed?: boolean;
}

/**
 * The panel in a native-style iOS host on WebKitGTK (tests/webkit/host.js): a real `tavro`
 * script message handler, and texts delivered through `window.tavroBridge.receive(...)`.
 * `open` runs the host by itself, which can play an input method (`compose`, `commit`); `drive`
 * runs it under WebKitWebDriver, which adds real pointer and key input through `driver`.
 */
export class WebKitHost extends BridgeHost {
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private nextEval = 1;
  private nextFrames = 1;
  private stderr = '';

  driver?: WebDriverSession;
  /** What the navigation policy decided, in order (a host serving the folder only). */
  readonly policy: PolicyDecision[] = [];

  private constructor(
    private readonly display: Display,
    private readonly child: ChildProcess,
    options: Pick<PanelOptions, 'members' | 'answers'>,
  ) {
    super(options);
    child.stderr?.on('data', (d) => (this.stderr += d));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => this.onLine(line));
    child.once('exit', () => {
      for (const p of this.pending.values()) p.reject(new Error(`WebKit host exited: ${this.stderr.trim()}`));
      this.pending.clear();
    });
  }

  static async open(options: WebKitHostOptions): Promise<WebKitHost> {
    const dist = fileURLToPath(inject('panelFileUrl'));
    const display = await startXvfb();
    const child = spawn(
      'gjs',
      [program, panelAddress(options), ...(options.from === 'server' ? [] : [dist])],
      {
        env: { ...process.env, DISPLAY: display.name, GDK_BACKEND: 'x11' },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    return new WebKitHost(display, child, options);
  }

  /**
   * The same host under WebKitWebDriver, with the panel loaded from file://. `initScript` runs
   * before the page's own scripts.
   */
  static async drive(
    options: Pick<PanelOptions, 'members' | 'query' | 'initScript'> = {},
  ): Promise<WebKitHost> {
    const display = await startXvfb();
    const port = await freePort();
    const child = track(
      spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display.name, GDK_BACKEND: 'x11' },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    const host = new WebKitHost(display, child, options);
    try {
      const base = `http://127.0.0.1:${port}`;
      await waitUntilListening(base);
      host.driver = await WebDriverSession.create(base, {
        'webkitgtk:browserOptions': {
          binary: whichGjs(),
          args: [
            program,
            '--automation',
            ...(options.initScript ? [`--user-script=${options.initScript}`] : []),
          ],
        },
      });
      await host.driver.navigate(panelAddress({ ...options, from: 'file' }));
    } catch (e) {
      await host.close();
      throw e;
    }
    return host;
  }

  private onLine(line: string): void {
    let event: HostEvent;
    try {
      event = JSON.parse(line) as HostEvent;
    } catch {
      return; // not ours: a library writing to stdout
    }
    if (event.event === 'post' && event.text !== undefined) this.receive(event.text);
    if (event.event === 'policy' && event.url !== undefined) {
      this.policy.push({ url: event.url, allowed: event.allowed === true });
    }
    if (event.event === 'result' && event.id !== undefined) {
      const waiting = this.pending.get(event.id);
      this.pending.delete(event.id);
      if (event.error !== undefined) waiting?.reject(new Error(event.error));
      else waiting?.resolve(event.value);
    }
  }

  private send(command: object): void {
    this.child.stdin?.write(`${JSON.stringify(command)}\n`);
  }

  async deliverRaw(text: string): Promise<void> {
    if (this.driver) await this.driver.execute('window.tavroBridge.receive(arguments[0])', text);
    else this.send({ op: 'receive', text });
  }

  /**
   * Shows `text` as an input method's composition in the focused field, as a pinyin keyboard
   * shows the letters typed so far; '' ends the composition with nothing committed.
   */
  compose(text: string): void {
    this.typeIn('preedit', text);
  }

  /** Commits `text` from the input method, in place of its composition if there is one. */
  commit(text: string): void {
    this.typeIn('commit', text);
  }

  private typeIn(op: 'preedit' | 'commit', text: string): void {
    // Under the driver the host reads no commands: its input is the driver's.
    if (this.driver) throw new Error('the input method needs the host by itself (WebKitHost.open)');
    this.send({ op, text });
  }

  /** Runs the body of a function in the page and resolves with its JSON result. */
  evaluate<T>(body: string): Promise<T> {
    if (this.driver) return this.driver.execute<T>(body);
    const id = this.nextEval++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.send({ op: 'eval', id, script: body });
    });
  }

  /** As for every host, but no shorter than the WebKit lane's patience (`waitForReady` too). */
  override waitFor<T>(find: () => T | undefined, what: string, timeoutMs = patienceMs): Promise<T> {
    return super.waitFor(find, what, Math.max(timeoutMs, patienceMs));
  }

  /** Lets the page render what it was told: `count` animation frames. */
  async frames(count = 2): Promise<void> {
    const id = this.nextFrames++;
    await this.evaluate(`let left = ${count};
      const tick = () => {
        if (--left > 0) requestAnimationFrame(tick);
        else (window.__tavroFrames ??= []).push(${id});
      };
      requestAnimationFrame(tick);
      return true`);
    await this.until(`return window.__tavroFrames?.includes(${id}) === true`, `${count} frames`);
  }

  /** Waits until `body` evaluates to something other than null or false. */
  async until<T>(body: string, what: string, timeoutMs = patienceMs): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(body);
      if (value !== null && value !== false) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((wake) => setTimeout(wake, 50));
    }
  }

  protected async shutdown(): Promise<void> {
    if (this.driver) await this.driver.close();
    else this.send({ op: 'quit' });
    await stop(this.child);
    await this.display.close();
  }
}

function panelAddress(options: Pick<WebKitHostOptions, 'from' | 'entry' | 'query'>): string {
  const base = { server: inject('panelUrl'), file: inject('panelFileUrl'), scheme: 'tavro-app://panel' }[
    options.from
  ];
  const qs = new URLSearchParams(options.query).toString();
  return `${base}/${options.entry ?? 'chat'}.html${qs ? `?${qs}` : ''}`;
}

function whichGjs(): string {
  return execFileSync('sh', ['-c', 'command -v gjs'], { encoding: 'utf8' }).trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

async function waitUntilListening(base: string, timeoutMs = patienceMs): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${base}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((wake) => setTimeout(wake, 50));
  }
}
