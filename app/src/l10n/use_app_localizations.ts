import { localeControllerProvider } from '../core/locale/locale_controller';
import { useControllerState, useProvider } from '../core/state/react';
import { type AppLocalizations, lookupAppLocalizations } from './app_localizations';

/** The text table of the current UI language; re-renders when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useControllerState(localeControllerProvider));
}

/** The canonical code of the current UI language ("so", "ar" or "en"), for picking names. */
export function useLanguageCode(): string {
  useControllerState(localeControllerProvider);
  return useProvider(localeControllerProvider).languageCode;
}
