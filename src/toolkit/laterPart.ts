/** A part of the page built as its own classic script and style sheet, added once it is asked for. */
export interface ClassicPart {
  script: string;
  style: string;
  /** The global the script leaves its exports in. */
  exports: string;
  /** The global the script takes the modules it shares with the page from, and their values. */
  sharedName: string;
  shared: Record<string, unknown>;
}

function added(doc: Document, element: HTMLScriptElement | HTMLLinkElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => reject(new Error(`could not load ${url}`));
    doc.head.append(element);
  });
}

/**
 * Adds the part's style sheet and script, and resolves with its exports once both are in. Plain
 * elements, not module scripts: those are refused where the page's origin is null (file://).
 */
export async function loadClassicPart<T>(doc: Document, part: ClassicPart): Promise<T> {
  const win = doc.defaultView as unknown as Record<string, unknown>;
  win[part.sharedName] = part.shared;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = part.style;
  const script = doc.createElement('script');
  script.src = part.script;
  try {
    await Promise.all([added(doc, link, part.style), added(doc, script, part.script)]);
  } catch (error) {
    // Gone, so that the next try adds both again rather than doubling the one that came.
    link.remove();
    script.remove();
    throw error;
  }
  return win[part.exports] as T;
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
