interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: VisualViewport | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

let users = 0;
let stop: (() => void) | undefined;

/**
 * Publishes the part of the window the user can see as CSS custom properties on `root`:
 * `--visible-height`, `--visible-top` and `--keyboard-inset` (what an on-screen keyboard covers).
 *
 * Android WebViews (and Chrome with `interactive-widget=resizes-content`) shrink the whole page
 * when the keyboard opens, so these stay at the full height and offset 0 there. iOS WKWebView keeps
 * the layout size and only shrinks the visual viewport, sometimes scrolling it: a page laid out
 * with these properties keeps its bottom bar above the keyboard on both.
 *
 * Reference-counted: every screen that needs it calls it and calls the returned function on leaving.
 */
export function trackVisualViewport(
  win: ViewportWindow = window,
  root: HTMLElement = document.documentElement,
): () => void {
  users++;
  if (users === 1) stop = startTracking(win, root);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    users--;
    if (users === 0) {
      stop?.();
      stop = undefined;
    }
  };
}

function startTracking(win: ViewportWindow, root: HTMLElement): () => void {
  const viewport = win.visualViewport ?? null;
  const update = () => {
    // A pinch zoom shrinks the visual viewport too, but the page must keep its layout then.
    const zoomed = viewport !== null && Math.abs(viewport.scale - 1) > 0.01;
    const height = viewport && !zoomed ? viewport.height : win.innerHeight;
    const top = viewport && !zoomed ? viewport.offsetTop : 0;
    root.style.setProperty('--visible-height', `${height}px`);
    root.style.setProperty('--visible-top', `${top}px`);
    root.style.setProperty('--keyboard-inset', `${Math.max(0, win.innerHeight - height - top)}px`);
  };
  update();
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  win.addEventListener('resize', update);
  return () => {
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
    win.removeEventListener('resize', update);
    for (const name of ['--visible-height', '--visible-top', '--keyboard-inset'])
      root.style.removeProperty(name);
  };
}
