export { AppController, type AppControllerOptions } from './app-controller';
export { ChangeEvents, type ChangeListener } from './change-events';
export { isOutdated } from './outdated';
export { TARGET_APPS } from './target-apps';
export { useControllerChanges } from './use-controller';
