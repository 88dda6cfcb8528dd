/** A part of the page built as its own classic script, added once it is asked for. */
export interface ClassicScript {
  src: string;
  /** The global the script leaves its exports in; it reads what it shares with the page from `${exports}Shared`. */
  exports: string;
  /** What it shares with the page, in the script's order. */
  shared: readonly unknown[];
}

function added(doc: Document, element: HTMLScriptElement | HTMLLinkElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => {
      // Gone, so that the next try adds it afresh.
      element.remove();
      reject(new Error(`could not load ${url}`));
    };
    doc.head.append(element);
  });
}

/**
 * Adds the script and resolves with its exports. A plain script element, not a module script:
 * those are refused where the page's origin is null (file://).
 */
export async function loadClassicScript<T>(doc: Document, part: ClassicScript): Promise<T> {
  const win = doc.defaultView as unknown as Record<string, unknown>;
  win[`${part.exports}Shared`] = part.shared;
  const script = doc.createElement('script');
  script.src = part.src;
  await added(doc, script, part.src);
  return win[part.exports] as T;
}

/**
 * Adds a style sheet file (styles given as text would need 'unsafe-inline') that applies only
 * when the returned function runs: fetched and read ahead, it restyles nothing until then.
 */
export async function addStyleSheetUnapplied(doc: Document, href: string): Promise<() => void> {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'not all';
  link.href = href;
  await added(doc, link, href);
  return () => link.removeAttribute('media');
}

/** Loads once; a load that failed is tried again at the next call. */
export class LaterPart<T> {
  value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  load(): Promise<T> {
    this.pending ??= this.loader().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
