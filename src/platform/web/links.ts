import type { LinkOpener } from '../links';

type WindowLike = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> };

/**
 * Web pages open in a new browsing context without a handle back to us; mail, store and intent
 * links go through the current document, which hands them to the system's handler.
 */
export function createWebLinks(win: WindowLike = window): LinkOpener {
  return {
    open(url: string): Promise<boolean> {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        return Promise.resolve(false);
      }
      try {
        if (scheme === 'http:' || scheme === 'https:') {
          // With noopener the call returns null even when a tab opened.
          win.open(url, '_blank', 'noopener,noreferrer');
          return Promise.resolve(true);
        }
        if (scheme === 'mailto:' || scheme === 'market:' || scheme === 'intent:') {
          win.location.assign(url);
          return Promise.resolve(true);
        }
      } catch {
        // a blocked pop-up or navigation opens nothing
      }
      return Promise.resolve(false);
    },
  };
}
