import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Channels } from '../bridge/channels';
import { AppLocalizations, AppLocalizationsDelegate, type Locale } from '../localization/app_localizations';
import { AudioPage } from '../pages/audio/AudioPage';
import { ChatPage } from '../pages/chat/ChatPage';
import { resolveLocale } from '../toolkit/locale';
import { NavigatorStack, type RouteBuilder } from '../toolkit/navigator';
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

/** A home screen of the stack, which it can use to push others. */
export type HomeBuilder = (stack: NavigatorStack) => RouteBuilder;
export type HomeBuilders = Partial<Record<Home, HomeBuilder>>;

/**
 * The chat screen alone: all that the chat entry point, started at "/chat", can show. Leaving the
 * launcher out keeps it out of the script hosts load.
 */
const chatHome: HomeBuilder = () => () => <ChatPage />;
export const chatHomes: HomeBuilders = { chat: chatHome };

/** Every home: the launcher opens the chat screen or the audio settings as a full page. */
export const allHomes: HomeBuilders = {
  chat: chatHome,
  audio: () => () => <AudioPage />,
  main: (stack) => () => (
    <MainPage
      onOpenChat={() => stack.push(() => <ChatPage />)}
      onOpenAudio={() => stack.push(() => <AudioPage />)}
    />
  ),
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
    let build: RouteBuilder = () => null;
    const stack = new NavigatorStack(() => build(), window);
    build = home(stack);
    return stack;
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
