import { type ToolkitTexts, toolkitTextsFor } from './toolkit_text_tables';
import { useLanguageCode } from './use_app_localizations';

export { type ToolkitTexts, toolkitTextsFor };

/** The basic controls' texts in the current UI language: English for Somali and English, Arabic for Arabic. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTextsFor(useLanguageCode());
}
