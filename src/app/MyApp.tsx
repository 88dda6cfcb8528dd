import { useEffect, useMemo, useState } from 'preact/hooks';
import { AppLocalizations, AppLocalizationsDelegate, type Locale } from '../localization/app_localizations';
import { AudioPage } from '../pages/audio/AudioPage';
import { ChatPage } from '../pages/chat/ChatPage';
import { resolveLocale } from '../toolkit/locale';
import { NavigatorStack, type RouteBuilder } from '../toolkit/navigator';
import type { Channels } from '../utils/channels';
import { ChannelsContext, TextsContext } from '../views/appContext';
import { MainPage } from './MainPage';
import './app.css';

export const appTitle = 'Tavro Vebble';

export interface MyAppProps {
  route: string;
  channels: Channels;
  /** The device's primary locale when the module started; it stays for the module's life. */
  locale: Locale;
}

export function homeFor(route: string): 'main' | 'chat' | 'audio' {
  if (route === '/chat') return 'chat';
  if (route === '/audio') return 'audio';
  return 'main';
}

/** The root: picks the home screen from the route and provides texts and channels to every screen. */
export function MyApp({ route, channels, locale }: MyAppProps) {
  const [texts] = useState(() => {
    const delegate = new AppLocalizationsDelegate();
    return delegate.load(resolveLocale(locale, AppLocalizations.supportedLocales));
  });
  const navigator = useMemo(() => {
    const home = homeFor(route);
    let stack: NavigatorStack;
    const build: RouteBuilder =
      home === 'chat'
        ? () => <ChatPage />
        : home === 'audio'
          ? () => <AudioPage />
          : () => (
              <MainPage
                onOpenChat={() => stack.push(() => <ChatPage />)}
                onOpenAudio={() => stack.push(() => <AudioPage />)}
              />
            );
    stack = new NavigatorStack(build, window);
    return stack;
  }, [route]);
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
