import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { AboutScreen } from './about_screen';
import { CreditsScreen } from './credits_screen';

export const aboutPageName = 'about';
export const creditsPageName = 'credits';

export const aboutPage = (): PageRoute => ({
  name: aboutPageName,
  path: '/about',
  build: () => <AboutScreen />,
});

export const creditsPage = (): PageRoute => ({
  name: creditsPageName,
  path: '/credits',
  build: () => <CreditsScreen />,
});

export function openAboutScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(aboutPage());
}

export function openCreditsScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(creditsPage());
}
