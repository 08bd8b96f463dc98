export interface ShareMessage {
  text: string;
  subject: string;
}

/** `copied`: there was no share sheet, so the text went to the clipboard and the caller should say so. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(message: ShareMessage): Promise<ShareOutcome>;
}

export const webShareSheet: ShareSheet = {
  async share({ text, subject }) {
    const nav = globalThis.navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: subject, text });
        return 'shared';
      } catch (error) {
        // AbortError is the listener closing the sheet; anything else falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
};
