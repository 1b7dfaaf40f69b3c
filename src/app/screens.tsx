/**
 * What the page is drawn with: the root view with every screen under it, the toolkit they use,
 * and the page's one React root. The entry loads this beside its start rather than before it, so
 * evaluating the toolkit overlaps the services' start (the consent check above all) instead of
 * holding it back.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

export { KelpoApp } from './kelpo-app';
export { loadAppFonts } from './theme';

let root: Root | null = null;

/** Shows `view` in the page's root, replacing what it showed before. */
export function show(view: ReactNode): void {
  if (root === null) {
    const element = document.getElementById('root');
    if (element === null) throw new Error('index.html has no #root element');
    root = createRoot(element);
  }
  root.render(view);
}
