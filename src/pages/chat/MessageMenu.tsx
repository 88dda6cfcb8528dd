import { useRef } from 'preact/hooks';
import { copyMadeText } from '../../infra/clipboard';
import { ModalBottomSheet } from '../../toolkit/ModalBottomSheet';
import { useTexts } from '../../views/appContext';
import type { MenuAnchor } from './messageMenuGestures';
import type { _ChatPageState } from './state/chatPageState';
import { insertAtCaret } from './state/draftEdits';
import { conversationParts, quoteForDraft, replyTarget } from './state/messageActions';
import { clockFor } from './state/messageClock';
import './MessageMenu.css';
import { lookupSheetLocalizations } from '../../localization/sheet_localizations';

export interface MessageMenuProps {
  state: _ChatPageState;
  anchor: MenuAnchor;
  open: boolean;
  onClosed: () => void;
  /** The message's row, which gets the focus back unless an item sends it to the composer. */
  returnFocusTo: HTMLElement | null;
}

/** The popover's room, for keeping it inside the screen before it is measured. */
const POPOVER_WIDTH = 232;
const ITEM_HEIGHT = 44;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Up and Down (and Home, End) move among the items, as in a native menu; Enter and Space press. */
function moveAmongItems(event: KeyboardEvent): void {
  const items = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to =
    event.key === 'ArrowDown'
      ? (at + 1) % items.length
      : event.key === 'ArrowUp'
        ? (at - 1 + items.length) % items.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? items.length - 1
            : -1;
  if (to < 0) return;
  event.preventDefault();
  items[to].focus();
}

/** Where the popover goes: at the pointer, turned left or up where the screen ends. */
function popoverPlace(x: number, y: number, items: number): Record<string, string> {
  const height = items * ITEM_HEIGHT + 16;
  const left = Math.max(8, Math.min(x, window.innerWidth - POPOVER_WIDTH - 8));
  const top = y + height > window.innerHeight - 8 ? Math.max(8, y - height) : y;
  return { left: `${left}px`, top: `${top}px` };
}

/**
 * The menu of one message: a popover at the pointer, or a small sheet on touch. Its items act
 * through the page state's operations; nothing here goes to the host but what those send (the
 * recipient's log line).
 */
export function MessageMenu({ state, anchor, open, onClosed, returnFocusTo }: MessageMenuProps) {
  const texts = useTexts();
  const sheet = lookupSheetLocalizations(texts.localeName);
  const returnTo = useRef(returnFocusTo);
  const message = state.menuMessage;
  if (!message) return null;
  const composer = () => document.querySelector<HTMLElement>('.composer__field');
  const target = replyTarget(message, state.senderList, (sender) => state.canWriteTo(sender));
  const copied = (result: Promise<boolean>) =>
    void result.then(
      (ok) => state.showCopied(ok),
      () => state.showCopied(false),
    );
  const copyText = (text: string) => state.links?.copyText(text) ?? Promise.resolve(false);
  const items: { label: string; run: () => void }[] = [
    { label: sheet.copy, run: () => copied(copyText(message.content)) },
    {
      label: sheet.quote,
      run: () => {
        insertAtCaret(state, quoteForDraft(message, state._messageInputController.value, texts), {
          focus: false,
        });
        returnTo.current = composer();
      },
    },
  ];
  if (target)
    items.push({
      label: sheet.replyPrivately,
      run: () => {
        state._onSelectSender(target.member.quoUserId);
        returnTo.current = composer();
      },
    });
  items.push({
    label: sheet.copyConversation,
    run: () =>
      copied(
        copyMadeText(
          window,
          (part) => conversationParts(state.messages, texts, clockFor(texts), nextFrame, part),
          copyText,
        ),
      ),
  });
  const popover = anchor.kind === 'point';
  return (
    <ModalBottomSheet
      label={sheet.messageActions}
      open={open}
      onClosed={onClosed}
      returnFocusTo={returnTo.current}
      class={popover ? 'message-menu message-menu--popover' : 'message-menu'}
      style={popover ? popoverPlace(anchor.x, anchor.y, items.length) : undefined}
    >
      {(close) => (
        <div
          role="menu"
          aria-label={sheet.messageActions}
          class="message-menu__items"
          onKeyDown={moveAmongItems}
        >
          {items.map((item, i) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              class="message-menu__item ink"
              data-autofocus={i === 0 ? '' : undefined}
              onClick={() => {
                item.run();
                close();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </ModalBottomSheet>
  );
}
