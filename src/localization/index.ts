export {
  AppLocalizations,
  AppLocalizationsDelegate,
  type Locale,
  localeText,
  lookupAppLocalizations,
} from './app_localizations';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsZh } from './app_localizations_zh';
