export interface LinkOpener {
  /** Opens the link outside the app (a new browser tab, or the store's own app). */
  open(url: string): void;
}

export const windowLinkOpener: LinkOpener = {
  open(url) {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  },
};
