import { type Locale, localeText } from '../toolkit/locale';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

/**
 * One text set: what the chat screen shows or says before its later part is there. The texts of
 * the views that come with that part come with it (sheet_localizations.ts). Every variant
 * implements every key, so a missing text fails the type check.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly chatTitle: string;
  abstract readonly sendMessageHint: string;
  abstract readonly send: string;
  abstract readonly noChat: string;
  abstract readonly chatDisabled: string;
  abstract readonly publiclyAndPrivately: string;
  abstract readonly publiclyOnly: string;
  abstract readonly allPanelists: string;
  abstract readonly allPanelistTarget: string;
  abstract readonly chatWithHostOnly: string;
  abstract readonly all: string;
  abstract readonly everyoneWithPrivate: string;
  abstract readonly everyoneNoPrivate: string;
  abstract readonly sendTo: string;
  abstract readonly privateMark: string;
  abstract readonly sensitiveFailed: string;
  /** Under an own message the host reports as not sent. */
  abstract readonly sendFailed: string;
  /** Under an own message the host is still delivering. */
  abstract readonly sending: string;
  // The way out of an own message that failed: send it again, or take it back to rephrase.
  abstract readonly retry: string;
  abstract readonly edit: string;
  /** The composer's placeholder while the recipient is one member. */
  abstract privateHint(name: string): string;
  /** Read out after the first few messages of a burst, for the rest of it. */
  abstract newMessages(count: number): string;
  // Separators before the first message of a day.
  abstract readonly today: string;
  abstract readonly yesterday: string;
  /** The button that shows what came while the reader was away from the end. */
  abstract unreadMessages(count: number): string;
  // Accessible names of icon-only controls.
  abstract readonly backLabel: string;
  abstract readonly chatSettingsLabel: string;
  // How a screen reader hears the line above a message: sender (or recipient), marker, time.
  abstract readonly privateMessageLabel: string;
  abstract readonly readingSeparator: string;
  /** What a screen reader hears first of a message naming you. */
  abstract readonly mentionsYou: string;
  /** The search in the conversation: its button, and its field's name. */
  abstract readonly searchLabel: string;
  // The emoji picker: the composer's button that opens it, and the picker's name. Its other texts
  // come with it (emoji_localizations.ts).
  abstract readonly emoji: string;

  static readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];
}

export { type Locale, localeText };

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The loader the root registers first. Stateless. */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  }

  /** Already complete, so the texts are there in the same frame. */
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
