/** The origin the app was loaded from; the built-in default for the backend's addresses. */
export function appOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}
