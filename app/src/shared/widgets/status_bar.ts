import { useEffect } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { setStatusBarColor } from '../../platform/system_ui';
import { usePage } from '../navigation/page_stack';

/** The status bar over the dark screens: the manifest's theme colour, which the launch screen shows too. */
export const darkStatusBar = AppColors.forestDeep;
/** The status bar over the light screens: white, as the page wrapper beneath it. */
export const lightStatusBar = AppColors.white;

/**
 * A dark screen (splash, Moments, now playing) gives the status bar its own dark colour while its page
 * is on top; every other screen has the light one.
 */
export function useDarkStatusBar(isDark = true): void {
  const { isCurrent } = usePage();
  useEffect(() => {
    if (!isCurrent || !isDark) return;
    setStatusBarColor(darkStatusBar);
    return () => setStatusBarColor(lightStatusBar);
  }, [isCurrent, isDark]);
}
