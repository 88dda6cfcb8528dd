import { hasTextSelectedIn } from '../../infra/selection';

/** Where a message menu opens: at the pointer, or as a sheet from the bottom edge. */
export type MenuAnchor = { kind: 'point'; x: number; y: number } | { kind: 'sheet' };

/** A press this long on touch opens the menu, unless the platform made it a text selection. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling or selecting, not pressing. */
const PRESS_SLOP_PX = 10;

const ROW = '.message-list__row';

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(ROW) : null;
}

function indexOf(row: HTMLElement): number {
  return Number(row.dataset.index);
}

/** A menu opened from the keyboard comes at the message's top corner. */
function atRow(row: HTMLElement): MenuAnchor {
  const box = row.getBoundingClientRect();
  return { kind: 'point', x: box.left + 16, y: box.top + 8 };
}

/** The row at `index` among those built, if it is. */
function builtRow(list: HTMLElement, index: number): HTMLElement | null {
  return list.querySelector<HTMLElement>(`${ROW}[data-index="${index}"]`);
}

/** The newest row wholly in view, or failing that the newest that shows at all. */
function newestInView(list: HTMLElement): HTMLElement | null {
  const view = list.getBoundingClientRect();
  let whole: HTMLElement | null = null;
  let shows: HTMLElement | null = null;
  for (const row of list.querySelectorAll<HTMLElement>(ROW)) {
    const box = row.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom) continue;
    if (!shows || indexOf(row) > indexOf(shows)) shows = row;
    const inside = box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    if (inside && (!whole || indexOf(row) > indexOf(whole))) whole = row;
  }
  return whole ?? shows;
}

/**
 * The ways to a message's menu on the conversation's element: a right-click, a long press on
 * touch, Shift+F10 or the context-menu key on a message that has the focus; and the arrow keys,
 * which move the focus from message to message. Returns the function that removes them.
 */
export function watchMessageMenuGestures(
  list: HTMLElement,
  open: (index: number, anchor: MenuAnchor, row: HTMLElement) => void,
): () => void {
  let press: { timer: number; x: number; y: number; row: HTMLElement } | null = null;
  let lastPointer = '';
  let focused: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    focused = rowOf(event.target) === event.target ? (event.target as HTMLElement) : null;
  };
  // A focused message scrolled out of the built rows takes the focus with it: the conversation
  // keeps it instead, so that the keyboard stays where the reader is.
  const onScroll = () => {
    cancelPress();
    if (!focused) return;
    requestAnimationFrame(() => {
      if (!focused || focused.isConnected) return;
      focused = null;
      if (document.activeElement === document.body || document.activeElement === null)
        list.focus({ preventScroll: true });
    });
  };
  const cancelPress = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };

  const onPointerDown = (event: PointerEvent) => {
    lastPointer = event.pointerType;
    cancelPress();
    const row = rowOf(event.target);
    if (event.pointerType !== 'touch' || !row || !event.isPrimary) return;
    // A press on a link or a button is theirs.
    if ((event.target as Element).closest('a, button')) return;
    const timer = window.setTimeout(() => {
      press = null;
      // The platform's own long press selects text: a press that made a selection is a selection.
      if (!row.isConnected || hasTextSelectedIn(row)) return;
      open(indexOf(row), { kind: 'sheet' }, row);
    }, LONG_PRESS_MS);
    press = { timer, x: event.clientX, y: event.clientY, row };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) cancelPress();
  };

  const onContextMenu = (event: MouseEvent) => {
    const row = rowOf(event.target);
    if (!row) return;
    // On touch the long press decides, and the platform's menu for a selection stays.
    if (lastPointer === 'touch' || hasTextSelectedIn(row)) return;
    event.preventDefault();
    cancelPress();
    // The context-menu key fires this too, at no pointer: the menu then opens at the message.
    open(
      indexOf(row),
      event.button === 2 ? { kind: 'point', x: event.clientX, y: event.clientY } : atRow(row),
      row,
    );
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const row = rowOf(event.target);
    if ((event.key === 'F10' && event.shiftKey) || event.key === 'ContextMenu') {
      if (!row) return;
      event.preventDefault();
      open(indexOf(row), atRow(row), row);
      return;
    }
    if (event.shiftKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    // Arrows inside a link or a button of a message move between messages too; not in a field.
    if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
    const next = row ? builtRow(list, indexOf(row) + (event.key === 'ArrowUp' ? -1 : 1)) : newestInView(list);
    event.preventDefault();
    next?.focus();
  };

  list.addEventListener('pointerdown', onPointerDown, { passive: true });
  list.addEventListener('pointermove', onPointerMove, { passive: true });
  list.addEventListener('pointerup', cancelPress, { passive: true });
  list.addEventListener('pointercancel', cancelPress, { passive: true });
  list.addEventListener('scroll', onScroll, { passive: true });
  list.addEventListener('focusin', onFocusIn);
  list.addEventListener('contextmenu', onContextMenu);
  list.addEventListener('keydown', onKeyDown);
  return () => {
    cancelPress();
    list.removeEventListener('pointerdown', onPointerDown);
    list.removeEventListener('pointermove', onPointerMove);
    list.removeEventListener('pointerup', cancelPress);
    list.removeEventListener('pointercancel', cancelPress);
    list.removeEventListener('scroll', onScroll);
    list.removeEventListener('focusin', onFocusIn);
    list.removeEventListener('contextmenu', onContextMenu);
    list.removeEventListener('keydown', onKeyDown);
  };
}
