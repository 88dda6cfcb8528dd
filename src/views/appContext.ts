import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Channels } from '../bridge/channels';
import type { AppLocalizations } from '../localization/app_localizations';

export const TextsContext = createContext<AppLocalizations | null>(null);
export const ChannelsContext = createContext<Channels | null>(null);

/** The text set in force. The root provides it above every screen, so a miss is a programming error. */
export function useTexts(): AppLocalizations {
  const texts = useContext(TextsContext);
  if (!texts) throw new Error('useTexts() called outside MyApp');
  return texts;
}

export function useChannels(): Channels {
  const channels = useContext(ChannelsContext);
  if (!channels) throw new Error('useChannels() called outside MyApp');
  return channels;
}
