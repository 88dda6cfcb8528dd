/** The few W3C WebDriver commands the WebKit flows need, over the driver's HTTP endpoint. */

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [elementKey]: string;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = await command<{ sessionId: string }>(`${base}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(base, value.sessionId);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return command<T>(`${this.base}/session/${this.id}${path}`, method, body);
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url });
  }

  /** Runs a function body in the page; elements in `args` and in the result cross as references. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  find(css: string): Promise<ElementRef> {
    return this.send('POST', '/element', { using: 'css selector', value: css });
  }

  /** A real pointer press at the element's centre, after scrolling it into view. */
  async click(el: ElementRef): Promise<void> {
    await this.send('POST', `/element/${el[elementKey]}/click`, {});
  }

  /** Real key events into the element, which gets the focus first. */
  async type(el: ElementRef, text: string): Promise<void> {
    await this.send('POST', `/element/${el[elementKey]}/value`, { text });
  }

  async close(): Promise<void> {
    await this.send('DELETE', '').catch(() => {});
  }
}

async function command<T>(url: string, method: string, body?: object): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await res.json()) as { value: T & { error?: string; message?: string } };
  if (!res.ok) throw new Error(`WebDriver ${method} ${url}: ${value?.error}: ${value?.message}`);
  return value;
}
