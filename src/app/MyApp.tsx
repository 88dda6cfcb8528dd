import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Channels } from '../bridge/channels';
import { AppLocalizations, AppLocalizationsDelegate, type Locale } from '../localization/app_localizations';
import { AudioPage } from '../pages/audio/AudioPage';
import { ChatPage } from '../pages/chat/ChatPage';
import { resolveLocale } from '../toolkit/locale';
import { NavigatorStack, type PageEntry, type RouteBuilder } from '../toolkit/navigator';
import { ChannelsContext, TextsContext } from '../views/appContext';
import { MainPage } from './MainPage';
import './app.css';

export const appTitle = 'Tavro Vebble';

export interface MyAppProps {
  route: string;
  /** The home screens the entry point brings; the route picks one. */
  homes: HomeBuilders;
  channels: Channels;
  /** The device's primary locale when the module started; it stays for the module's life. */
  locale: Locale;
}

export type Home = 'main' | 'chat' | 'audio';

export function homeFor(route: string): Home {
  if (route === '/chat') return 'chat';
  if (route === '/audio') return 'audio';
  return 'main';
}

/** The full pages a home shows, the top one visible, and how to hear of a change. */
export interface Pages {
  readonly pages: readonly PageEntry[];
  subscribe(listener: () => void): () => void;
}

/** Makes a home's pages: the chat screen alone, or a stack that pushes others over the launcher. */
export type HomeBuilder = () => Pages;
export type HomeBuilders = Partial<Record<Home, HomeBuilder>>;

/** A page that never changes: nothing is pushed over it, so it needs no history of its own. */
const onePage = (build: RouteBuilder): Pages => ({ pages: [{ key: 0, build }], subscribe: () => () => {} });

/**
 * The chat screen alone: all that the chat entry point, started at "/chat", can show. Leaving the
 * launcher and the page stack out keeps them out of the script hosts load.
 */
const chatHome: HomeBuilder = () => onePage(() => <ChatPage />);
export const chatHomes: HomeBuilders = { chat: chatHome };

/** A home in a stack of full pages, kept in step with the browser's history. */
function stacked(home: (stack: NavigatorStack) => RouteBuilder): HomeBuilder {
  return () => {
    let build: RouteBuilder = () => null;
    const stack = new NavigatorStack(() => build(), window);
    build = home(stack);
    return stack;
  };
}

/**
 * Every home: the launcher opens the chat screen or the audio settings as a full page. Marked pure,
 * so that the chat entry, which never reads them, leaves them and the stack out.
 */
export const allHomes: HomeBuilders = {
  chat: /* @__PURE__ */ stacked(() => () => <ChatPage />),
  audio: /* @__PURE__ */ stacked(() => () => <AudioPage />),
  main: /* @__PURE__ */ stacked((stack) => () => (
    <MainPage
      onOpenChat={() => stack.push(() => <ChatPage />)}
      onOpenAudio={() => stack.push(() => <AudioPage />)}
    />
  )),
};

/** The root: picks the home screen from the route and provides texts and channels to every screen. */
export function MyApp({ route, homes, channels, locale }: MyAppProps) {
  const [texts] = useState(() => {
    const delegate = new AppLocalizationsDelegate();
    return delegate.load(resolveLocale(locale, AppLocalizations.supportedLocales));
  });
  const navigator = useMemo(() => {
    const home = homes[homeFor(route)];
    if (!home) throw new Error(`no home screen for route ${route}`);
    return home();
  }, [route, homes]);
  const [pages, setPages] = useState(navigator.pages);

  useEffect(() => navigator.subscribe(() => setPages(navigator.pages)), [navigator]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = texts.localeName;
    // Handlers of the first screen are registered during its first build, which is done by now.
    channels.bridge.postReady();
  }, [channels, texts]);

  return (
    <TextsContext.Provider value={texts}>
      <ChannelsContext.Provider value={channels}>
        {pages.map((entry, i) => (
          <div key={entry.key} class="route" hidden={i !== pages.length - 1}>
            {entry.build()}
          </div>
        ))}
      </ChannelsContext.Provider>
    </TextsContext.Provider>
  );
}
