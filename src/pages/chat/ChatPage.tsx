import { loadEmoji, loadEmojiStyle, loadSheets, loadSheetsStyle } from 'virtual:tavro-later';
import { mdiArrowLeft, mdiCancel, mdiCog, mdiMagnify } from '@mdi/js';
import type { ComponentChild } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { LinkFallbacks } from '../../infra/browserLinks';
import { messageOf } from '../../infra/errors';
import { whenIdle } from '../../infra/idle';
import { LaterPart } from '../../infra/laterPart';
import { trackVisualViewport } from '../../infra/visualViewport';
import type { AppLocalizations } from '../../localization';
// Before the views' own styles, which may override it.
import '../../toolkit/ink.css';
import { showTheme } from '../../toolkit/theme';
import { useChannels, useTexts } from '../../views/appContext';
import { IconButton } from '../../views/IconButton';
import { Icon } from '../../views/icons';
import { KeyboardDismissOnTap } from '../../views/KeyboardDismissOnTap';
import { usePageState } from '../../views/usePageState';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import type { MenuAnchor } from './messageMenuGestures';
import { NewMessageAnnouncer } from './NewMessageAnnouncer';
import { SelectSenderLabel } from './SelectSenderLabel';
import { _ChatPageState } from './state/chatPageState';
import type { MentionSuggestions } from './state/mentionSuggestions';
import './ChatPage.css';

export interface ChatPageProps {
  /** Runs once, after the first build is in the DOM (the page's handlers are registered by then). */
  onBuilt?: () => void;
}

const PRIVATE_BANNER_ID = 'private-banner-text';
const MENTION_LIST_ID = 'mention-list';

/** The sheets come in their own script, loaded after the first frame or at the first press. */
const sheetsPart = new LaterPart(loadSheets);
/**
 * Their style sheet is read ahead with the script but applies only at the first sheet: a style
 * sheet that arrived while the conversation opened restyled the whole page, and in WebKit that
 * could leave the list short of its end.
 */
const sheetsStyle = new LaterPart(loadSheetsStyle);
/** The emoji picker and its data come in a script of their own, loaded at its first opening only. */
const emojiPart = new LaterPart(loadEmoji);
const emojiStyle = new LaterPart(loadEmojiStyle);

/**
 * Opening and copying without the host come with the later part too: a link the host didn't open
 * comes to them after its answer or its wait, by when the part is there, else it is loaded then.
 */
const laterLinks: LinkFallbacks = {
  openInNewTab: (url) =>
    void sheetsPart.load().then(
      (part) => part.browserLinkFallbacks(window).openInNewTab(url),
      () => undefined,
    ),
  copyText: (text) =>
    sheetsPart.load().then(
      (part) => part.browserLinkFallbacks(window).copyText(text),
      () => false,
    ),
};

/**
 * Runs `run` when the page is idle after its next frame. Effects run once the first frame is
 * drawn, and an idle moment comes before the frame after them, the one that shows the host's
 * first answers: loading the sheets there held that frame back.
 */
function afterFrameWhenIdle(run: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(run, 2000, 300);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/**
 * A later part (the sheets and the other views the first screen never shows, or the emoji picker)
 * once loaded, with its styles applied (`later`). Loading starts at once when `wanted`, and, if
 * `preload`, once when the page is first idle. What needs no style of its own comes as soon as the
 * script is there (`part`): the ways to the message menu. A failed load is logged, and `onFailed`
 * runs if a view waited for it; the next want tries again.
 */
function useLaterPart<T>(
  name: string,
  script: LaterPart<T>,
  style: LaterPart<() => void>,
  wanted: boolean,
  preload: boolean,
  logi: (line: string) => void,
  onFailed: () => void,
) {
  const [later, setLater] = useState<T | undefined>(undefined);
  const [part, setPart] = useState<T | undefined>(undefined);
  // A part that is never preloaded is as good as preloading from the start.
  const preloading = useRef(!preload);
  // One that is not preloaded is asked for by a press: its load starts before that frame is
  // drawn, and it is shown as soon as it comes, not after the effects of the frames between.
  (preload ? useEffect : useLayoutEffect)(() => {
    if (later || (!wanted && preloading.current)) return;
    let live = true;
    const load = () =>
      void Promise.all([script.load(), style.load()]).then(
        ([loaded, applyStyle]) => {
          if (!live) return;
          setPart(loaded);
          if (!wanted) return;
          applyStyle();
          setLater(loaded);
        },
        (error: unknown) => {
          if (!live) return;
          logi(`chat ${name}: load failed: ${messageOf(error)}`);
          if (wanted) onFailed();
        },
      );
    let cancel: (() => void) | undefined;
    if (wanted) load();
    else {
      preloading.current = true;
      cancel = afterFrameWhenIdle(load);
    }
    return () => {
      live = false;
      cancel?.();
    };
  }, [wanted, later]);
  return { later, part: later ?? part };
}

function chatAppBar(
  state: _ChatPageState,
  texts: AppLocalizations,
  openSettings: (button: HTMLElement) => void,
  openSearch: () => void,
) {
  return (
    <header class="app-bar">
      <IconButton icon={mdiArrowLeft} label={texts.backLabel} onClick={() => state._onBackPressed()} />
      <h1 class="app-bar__title">{texts.chatTitle}</h1>
      <IconButton icon={mdiMagnify} label={texts.searchLabel} class="app-bar__search" onClick={openSearch} />
      {state.isHost ? (
        <IconButton
          icon={mdiCog}
          label={texts.chatSettingsLabel}
          aria-haspopup="dialog"
          onClick={(event) => openSettings(event.currentTarget)}
        />
      ) : (
        // Keeps the title centred; shows nothing and takes no tap or focus.
        <button type="button" class="icon-button" disabled aria-hidden="true" tabIndex={-1} />
      )}
    </header>
  );
}

/** The middle button, whose click opens a link in a new tab by the browser's own hand. */
const MIDDLE_BUTTON = 1;

/**
 * An activation of a link in a message (a tap, a click with or without Ctrl, Cmd or Shift, Enter,
 * a middle click): the page asks the host to open it. The default is always prevented, since
 * following the link would replace the panel inside the host's WebView or open it in a tab
 * around the host.
 */
function onLinkClick(state: _ChatPageState, event: MouseEvent): void {
  if (event.type === 'auxclick' && event.button !== MIDDLE_BUTTON) return;
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a.chat-bubble__link');
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  state.openUrl(link.getAttribute('href') ?? '');
}

/**
 * A press on a message's own button (Retry, Edit): the page finds the message by its row. What
 * they do comes with the later part, there by then unless the page was never idle.
 */
function onMessageAction(state: _ChatPageState, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest('button[data-action]');
  const row = button?.closest('.message-list__row');
  if (!(button instanceof HTMLButtonElement) || !(row instanceof HTMLElement)) return;
  const message = state.messages[Number(row.dataset.index)];
  if (!message) return;
  const action = button.dataset.action;
  void sheetsPart.load().then(
    (part) => {
      if (action === 'retry') part.retryMessage(state, message);
      else if (action === 'edit') part.editMessage(state, message);
    },
    (error: unknown) => state.logi(`chat sheets: load failed: ${messageOf(error)}`),
  );
}

/** Present while the page lives, so that a screen reader announces each notice put in it. */
function linkNoticeRegion(notice: ComponentChild) {
  return (
    <div class="link-notice" role="status">
      {notice}
    </div>
  );
}

function emptyInput(texts: AppLocalizations) {
  return (
    <div class="no-chat">
      <Icon path={mdiCancel} />
      <span>{texts.noChat}</span>
    </div>
  );
}

/**
 * The chat screen: top bar, the conversation, and the bottom bar with the recipient row and the
 * composer (or the notice that chat is off). Everything shown comes from the page state, and
 * every action is one of its operations.
 */
export function ChatPage({ onBuilt }: ChatPageProps) {
  const texts = useTexts();
  const channels = useChannels();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const rootRef = useRef<HTMLElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const menuAnchor = useRef<MenuAnchor>({ kind: 'sheet' });

  const state = usePageState(
    () =>
      new _ChatPageState({
        channels,
        texts: () => textsRef.current,
        links: laterLinks,
        setTheme: (theme) => showTheme(window, theme),
        focus: {
          dropFocus: () => {
            const focused = document.activeElement;
            if (focused instanceof HTMLElement && rootRef.current?.contains(focused)) focused.blur();
          },
        },
      }),
  );

  const refresh = useCallback(() => state.onRefresh(), [state]);

  const builtReported = useRef(false);
  useLayoutEffect(() => {
    if (builtReported.current) return;
    builtReported.current = true;
    onBuilt?.();
  });

  useEffect(() => trackVisualViewport(), []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // A click is a link's tap and its Enter key alike; a middle click comes as "auxclick".
    const onClick = (event: MouseEvent) => {
      onLinkClick(state, event);
      if (event.type === 'click') onMessageAction(state, event);
    };
    root.addEventListener('click', onClick);
    root.addEventListener('auxclick', onClick);
    return () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('auxclick', onClick);
    };
  }, [state]);

  const openSettings = (button: HTMLElement) => {
    opener.current = button;
    state._showMenu();
  };
  const openPicker = (button: HTMLElement) => {
    opener.current = button;
    state.openRecipientPicker();
  };
  const openMenu = useCallback(
    (index: number, anchor: MenuAnchor, row: HTMLElement) => {
      const message = state.messages[index];
      if (!message) return;
      menuAnchor.current = anchor;
      opener.current = row;
      state.openMessageMenu(message);
    },
    [state],
  );
  const closeSheet = () => state.overlayClosed();
  const sheet = state.overlay;
  const chatOff = state.isChatOff;
  const privateRecipient = chatOff ? null : state.privateRecipient;
  const takenBack = !chatOff && state.takenBack !== null;
  const { unread, showsJump } = state.followEnd;
  const mentions = state.mentions as MentionSuggestions | null;
  const mentioning = !chatOff && mentions !== null && mentions.options.length > 0;
  const notice = state.linkNotice;
  const logi = (line: string) => channels.logi(line);
  const { later, part } = useLaterPart(
    'sheets',
    sheetsPart,
    sheetsStyle,
    (sheet !== 'none' && sheet !== 'emoji') ||
      privateRecipient !== null ||
      takenBack ||
      unread > 0 ||
      showsJump ||
      mentioning ||
      notice !== null ||
      state.search !== null,
    true,
    logi,
    closeSheet,
  );
  const { later: emoji } = useLaterPart(
    'emoji',
    emojiPart,
    emojiStyle,
    sheet === 'emoji',
    false,
    logi,
    closeSheet,
  );
  // The suggestions for "@" words and the ink's ripple come with the later part's script.
  useEffect(() => {
    if (!part) return;
    part.installInk(document);
    if (!state.mentions) state.useMentions(new part.MentionSuggestions(state));
  }, [part, state]);
  // The search's code comes with the later part; its bar, once that part's styles are in.
  const openSearch = () =>
    void sheetsPart.load().then(
      (loaded) => loaded.openSearch(state),
      (error: unknown) => logi(`chat sheets: load failed: ${messageOf(error)}`),
    );

  return (
    <main ref={rootRef} class="chat-page">
      {later && state.search ? (
        <later.SearchBar state={state} />
      ) : (
        chatAppBar(state, texts, openSettings, openSearch)
      )}
      <KeyboardDismissOnTap class="chat-body">
        <MessageList
          messages={state.messages}
          count={state.messages.length}
          revision={state.messageRevision}
          scrollController={state.scrollController}
          onRefresh={refresh}
          label={texts.chatTitle}
          onPlaceChange={state.followEnd.placeChanged}
          onMenu={openMenu}
          watchMenu={part?.watchMessageMenuGestures}
          pullGesture={part?.PullGesture}
          ownName={state.ownName}
          marker={later?.searchMarker(state)}
        />
        {later && (
          <later.NewMessagesButton
            unread={unread}
            showsJump={showsJump}
            onPress={() => state.followEnd.goToEnd()}
          />
        )}
        <NewMessageAnnouncer announcements={state.announcements} />
        <div class="bottom-bar">
          {sheet === 'emoji' && emoji && (
            <emoji.EmojiPicker state={state} open={!state.overlayLeaving} onClosed={closeSheet} />
          )}
          {linkNoticeRegion(notice && later && <later.LinkNoticeBox notice={notice} />)}
          <div class="recipient-row">
            {!chatOff &&
              (state.showsRecipientLabel ? (
                <SelectSenderLabel sender={state.currentSender} onTap={openPicker} />
              ) : (
                <span class="recipient-row__gap" />
              ))}
            {!chatOff && <span class="recipient-row__option">{state._optionLabel()}</span>}
          </div>
          {privateRecipient && later && (
            <later.PrivateBanner
              id={PRIVATE_BANNER_ID}
              recipient={privateRecipient}
              onSendToEveryone={state.canSendToEveryone ? () => state.sendToEveryone() : undefined}
            />
          )}
          {takenBack && later && (
            <later.TakeBackPrompt onAnswer={(replace) => later.keepOrReplace(state, replace)} />
          )}
          {mentioning && later && mentions && <later.MentionList mentions={mentions} id={MENTION_LIST_ID} />}
          {chatOff ? (
            emptyInput(texts)
          ) : (
            <Composer
              state={state}
              describedBy={privateRecipient && later ? PRIVATE_BANNER_ID : undefined}
              mentions={
                mentioning && later && mentions ? { list: MENTION_LIST_ID, suggestions: mentions } : undefined
              }
            />
          )}
        </div>
      </KeyboardDismissOnTap>
      {sheet === 'settings' && later && (
        <later.ChatSettingsSheet
          state={state}
          open={!state.overlayLeaving}
          onClosed={closeSheet}
          returnFocusTo={opener.current}
        />
      )}
      {sheet === 'menu' && later && (
        <later.MessageMenu
          state={state}
          anchor={menuAnchor.current}
          open={!state.overlayLeaving}
          onClosed={closeSheet}
          returnFocusTo={opener.current}
        />
      )}
      {sheet === 'picker' && later && (
        <later.RecipientPickerSheet
          state={state}
          open={!state.overlayLeaving}
          onClosed={closeSheet}
          returnFocusTo={opener.current}
        />
      )}
    </main>
  );
}
