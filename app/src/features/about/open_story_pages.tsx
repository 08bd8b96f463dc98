import type { NavigatorApi } from '../../app/navigation';
import { AboutScreen } from './about_screen';
import { CreditsScreen } from './credits_screen';

export const aboutPageName = 'about';
export const creditsPageName = 'credits';

export function openAboutScreen(navigator: NavigatorApi): Promise<unknown> {
  return navigator.push(() => <AboutScreen />, { name: aboutPageName });
}

export function openCreditsScreen(navigator: NavigatorApi): Promise<unknown> {
  return navigator.push(() => <CreditsScreen />, { name: creditsPageName });
}
