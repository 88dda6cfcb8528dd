import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { hasTextSelectedIn } from '../infra/selection';
import './KeyboardDismissOnTap.css';

export interface KeyboardDismissOnTapProps {
  children: ComponentChildren;
  class?: string;
}

/** Elements that take a tap themselves; a tap on them is theirs alone. */
const CONTROLS =
  'button, a[href], input, textarea, select, label, summary, [role="button"], [role="option"], [contenteditable="true"], [contenteditable=""]';

/**
 * Closes the on-screen keyboard when the user taps anywhere in the wrapped content that no control
 * takes: the field holding the focus loses it. It draws nothing of its own.
 *
 * Android's browser engine already drops the focus on such a tap; iOS WKWebView keeps the field
 * focused and the keyboard up, which is why the wrapper is needed.
 */
export function KeyboardDismissOnTap({ children, class: className }: KeyboardDismissOnTapProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    // A click is the browser's tap: it doesn't fire after a drag or a scroll.
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest(CONTROLS);
      if (control && root.contains(control)) return;
      // The click that ends a drag over message text, or a press on a selection, is the
      // selection's: the keyboard stays.
      if (hasTextSelectedIn(root)) return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body && root.contains(focused))
        focused.blur();
    };
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, []);
  return (
    <div ref={ref} class={className ? `keyboard-dismiss ${className}` : 'keyboard-dismiss'}>
      {children}
    </div>
  );
}
