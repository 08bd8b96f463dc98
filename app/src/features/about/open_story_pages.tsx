/*
 * Describes the about and credits pages as routes and opens them on the page stack it is given.
 * The screens are imported dynamically, so importing these helpers does not load either screen's
 * module.
 */
import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

const AboutScreen = screenOnDemand(async () => (await import('./about_screen')).AboutScreen);
const CreditsScreen = screenOnDemand(async () => (await import('./credits_screen')).CreditsScreen);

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

/**
 * Hands back the stack's own promise; nothing here waits for it.
 */
export function openAboutScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(aboutPage());
}

export function openCreditsScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(creditsPage());
}
