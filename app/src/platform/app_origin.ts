/** The origin the app was loaded from; the built-in default for the backend's addresses. */
export function appOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}

/** The address of the page the app runs on, for resolving relative links; a stand-in outside a browser. */
export function appPageUrl(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}
