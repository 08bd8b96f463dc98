import { appOrigin } from '../../platform/app_origin';

export const appDisplayName = 'Tevarin';

/** The application id under which the app is listed in the store. */
export const applicationId = 'com.tevarin.app';

/** Trims the configured root and drops one final "/"; a blank setting falls back to `defaultRoot`. */
export function resolveWebBaseUrl(configured: string | undefined, defaultRoot: string): string {
  const trimmed = (configured ?? '').trim();
  const root = trimmed === '' ? defaultRoot : trimmed;
  return root.endsWith('/') ? root.slice(0, -1) : root;
}

function configured(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The backend's two addresses, fixed at build time (`VITE_API_BASE_URL`, `VITE_WEB_BASE_URL`). Without
 * them the app talks to the server it was loaded from, which is how the bundled server runs it.
 */
export const AppConstants = {
  get apiBaseUrl(): string {
    return configured(import.meta.env.VITE_API_BASE_URL) ?? `${appOrigin()}/api/v1`;
  },
  get webBaseUrl(): string {
    return typeof import.meta.env.VITE_WEB_BASE_URL === 'string' ? import.meta.env.VITE_WEB_BASE_URL : '';
  },
  get resolvedWebBaseUrl(): string {
    return resolveWebBaseUrl(AppConstants.webBaseUrl, appOrigin());
  },
  listenUrl(recitationId: number): string {
    return `${AppConstants.resolvedWebBaseUrl}/listen/${recitationId}`;
  },
  get privacyPolicyUrl(): string {
    return `${AppConstants.resolvedWebBaseUrl}/privacy`;
  },
  get accountDeletionUrl(): string {
    return `${AppConstants.resolvedWebBaseUrl}/account-deletion`;
  },
  /** The store's web listing page, for "Rate the App". */
  get storeListingUrl(): string {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
  },
};
