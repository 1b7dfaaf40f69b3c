import { DomSystemDialogs } from './dom-system-dialogs';
import { ScriptedSystemDialogs, type SystemDialogs } from './system-dialogs';

/** Dialogs drawn in the page where there is one; elsewhere, dialogs that agree to everything. */
export function createSystemDialogs(): SystemDialogs {
  return typeof document === 'undefined'
    ? new ScriptedSystemDialogs()
    : new DomSystemDialogs(document);
}
