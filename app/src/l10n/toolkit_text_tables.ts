/**
 * The texts of the basic controls themselves (clear, back, loading). Somali has none of its own,
 * so it gets the English ones, as phone toolkits do; Arabic gets Arabic. Kept apart from the hook
 * in `app/toolkit_texts.ts` so that they can be read without React.
 */
export interface ToolkitTexts {
  clear: string;
  back: string;
  loading: string;
  tabBar: string;
}

const english: ToolkitTexts = { clear: 'Clear', back: 'Back', loading: 'Loading', tabBar: 'Tab bar' };
const arabic: ToolkitTexts = {
  clear: 'مسح',
  back: 'رجوع',
  loading: 'جارٍ التحميل',
  tabBar: 'شريط علامات التبويب',
};

export function toolkitTextsFor(languageCode: string): ToolkitTexts {
  return languageCode === 'ar' ? arabic : english;
}
