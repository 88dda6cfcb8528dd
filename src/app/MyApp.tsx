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
  home: HomeBuilder;
  channels: Channels;
  /** The device's primary locale when the module started; it stays for the module's life. */
  locale: Locale;
}

/** The home page of the stack, which it can use to push others. */
export type HomeBuilder = (stack: NavigatorStack) => RouteBuilder;

/** The chat screen alone: what hosts load. */
export const chatHome: HomeBuilder = () => () => <ChatPage />;

/** The launcher, which opens the chat screen or the audio settings as a full page. */
export const launcherHome: HomeBuilder = (stack) => () => (
  <MainPage
    onOpenChat={() => stack.push(() => <ChatPage />)}
    onOpenAudio={() => stack.push(() => <AudioPage />)}
  />
);

/** The root: shows the home screen it is given and provides texts and channels to every screen. */
export function MyApp({ home, channels, locale }: MyAppProps) {
  const [texts] = useState(() => {
    const delegate = new AppLocalizationsDelegate();
    return delegate.load(resolveLocale(locale, AppLocalizations.supportedLocales));
  });
  const navigator = useMemo(() => {
    let build: RouteBuilder = () => null;
    const stack = new NavigatorStack(() => build(), window);
    build = home(stack);
    return stack;
  }, [home]);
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
