import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './ModalBottomSheet.css';

/** 'opening': sliding in. 'open': at rest. 'closing': sliding out, still in the DOM. */
export type SheetMode = 'opening' | 'open' | 'closing';

export interface ModalBottomSheetProps {
  /** The accessible name, when no visible heading names the sheet. */
  label?: string;
  /** Id of the visible heading that names the sheet. */
  labelledBy?: string;
  /** Turning this false slides the sheet out, as `close` does from inside. */
  open?: boolean;
  /** Runs once the sheet has slid out and its dialog is closed; the owner then unmounts it. */
  onClosed: () => void;
  /** Gets the focus back when the sheet has closed; by default the element focused at opening. */
  returnFocusTo?: HTMLElement | null;
  /** 'rounded' (the default) or 'square' top corners. */
  shape?: 'rounded' | 'square';
  /** Makes the sheet as tall as it may be, for content that fills it (a list). */
  fill?: boolean;
  class?: string;
  /** Styles set on the dialog, such as the place of a sheet drawn as a popover. */
  style?: Record<string, string>;
  /** The content; it gets `close` to dismiss the sheet from inside. */
  children: (close: () => void) => ComponentChildren;
}

const SLIDE_MS = 250;

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab from the sheet's last control goes round to its first, and Shift+Tab the other way: a
 * modal dialog keeps the rest of the page inert, but the engine would tab on out of the page.
 */
function keepTabInside(event: KeyboardEvent, dialog: HTMLDialogElement | null): void {
  if (!dialog) return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (c) => c.getClientRects().length > 0,
  );
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (event.shiftKey ? at === first || at === dialog : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * A modal bottom sheet on a <dialog>: the top layer keeps it above the page and makes the page
 * inert, so focus stays inside while it is open. Escape and a tap on the backdrop dismiss it.
 */
export function ModalBottomSheet({
  label,
  labelledBy,
  open = true,
  onClosed,
  returnFocusTo,
  shape = 'rounded',
  fill = false,
  class: className,
  style,
  children,
}: ModalBottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const [mode, setMode] = useState<SheetMode>('opening');
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const opener = useRef<Element | null>(null);
  const latest = useRef({ onClosed, returnFocusTo });
  latest.current = { onClosed, returnFocusTo };
  const pressStartedOnBackdrop = useRef(false);

  const finish = useCallback(() => {
    const dialog = dialogRef.current;
    if (dialog?.open) dialog.close();
    const target = latest.current.returnFocusTo ?? opener.current;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    latest.current.onClosed();
  }, []);

  const close = useCallback(() => {
    if (modeRef.current === 'closing') return;
    modeRef.current = 'closing';
    setMode('closing');
  }, []);

  useEffect(() => {
    if (!open) close();
  }, [open, close]);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    opener.current = document.activeElement;
    if (!dialog.open) dialog.showModal();
    // Focus what the content asks for (a search field), else the sheet itself, so that a screen
    // reader announces its name and Tab starts at its first control.
    const wanted = dialog.querySelector<HTMLElement>('[data-autofocus]');
    (wanted ?? dialog).focus({ preventScroll: true });
    const frame = requestAnimationFrame(() => {
      if (modeRef.current === 'opening') setMode('open');
    });
    return () => {
      cancelAnimationFrame(frame);
      if (dialog.open) dialog.close();
    };
  }, []);

  useEffect(() => {
    if (mode !== 'closing') return;
    const timer = setTimeout(finish, prefersReducedMotion() ? 0 : SLIDE_MS);
    return () => clearTimeout(timer);
  }, [mode, finish]);

  const onCancel = (event: Event) => {
    // Escape: slide out first instead of vanishing at once.
    event.preventDefault();
    close();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Tab' && !event.defaultPrevented) {
      keepTabInside(event, dialogRef.current);
      return;
    }
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // A search field with text uses Escape to clear itself. An empty one must not swallow it:
    // WebKit's search fields take every Escape, so the dialog never sees its cancel there.
    const field = event.target;
    if (field instanceof HTMLInputElement && field.type === 'search' && field.value !== '') return;
    event.preventDefault();
    close();
  };

  const onPointerDown = (event: PointerEvent) => {
    pressStartedOnBackdrop.current = event.target === dialogRef.current;
  };

  const onClick = (event: MouseEvent) => {
    // The dialog box is filled by its panel, so a click whose target is the dialog itself landed
    // on the backdrop. A press that began inside and ended outside is not a tap on the backdrop.
    if (event.target === dialogRef.current && pressStartedOnBackdrop.current) close();
    pressStartedOnBackdrop.current = false;
  };

  const classes = [
    'bottom-sheet',
    `bottom-sheet--${shape}`,
    fill ? 'bottom-sheet--fill' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <dialog
      ref={dialogRef}
      class={classes}
      data-mode={mode}
      style={style}
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <div class="bottom-sheet__panel">{children(close)}</div>
    </dialog>
  );
}
