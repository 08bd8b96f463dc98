import type { Page } from 'playwright-core';

/**
 * The app's source modules that browser tests load into a dev-session page, by what they hold, so
 * a module that moves is renamed here once.
 */
export const appModules = {
  container: '/src/core/state/container.ts',
  catalogRepository: '/src/core/data/catalog_repository.ts',
  libraryRepository: '/src/core/data/library_repository.ts',
  momentsRepository: '/src/core/data/moments_repository.ts',
  storyRepository: '/src/core/data/story_repository.ts',
  authController: '/src/core/auth/auth_controller.ts',
  tokenStore: '/src/core/auth/token_store.ts',
  favoritesController: '/src/core/favorites/favorites_controller.ts',
  apiClient: '/src/core/network/api_client.ts',
  localeController: '/src/core/locale/locale_controller.ts',
  locale: '/src/core/locale/locale.ts',
  secureStorage: '/src/platform/secure_storage.ts',
  share: '/src/platform/share.ts',
  openLink: '/src/platform/open_link.ts',
  packageInfo: '/src/platform/package_info.ts',
} as const;

/**
 * Runs `body`, the text of an async function body, in the page, where `load(name)` imports one of
 * `appModules` by its name. Sent as source text because the test runner would rewrite an `import()`
 * inside a function passed to the page.
 */
export function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const paths = ${JSON.stringify(appModules)};
    const load = (name) => {
      if (!(name in paths)) throw new Error('no app module named ' + name);
      return import(paths[name]);
    };
    ${body}
  })()`) as Promise<T>;
}
