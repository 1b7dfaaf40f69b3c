import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { LangController } from './lang-controller';

interface LangContextValue {
  lang: LangController;
  // Changes on every notification, so every reader of the context redraws.
  version: number;
}

const LangContext = createContext<LangContextValue | null>(null);

export interface LangScopeProps {
  lang: LangController;
  children?: ReactNode;
}

/** Carries the one language controller to every screen below and redraws them when it notifies. */
export function LangScope({ lang, children }: LangScopeProps) {
  const subscribe = useCallback((onChange: () => void) => lang.addListener(onChange), [lang]);
  const version = useSyncExternalStore(subscribe, () => lang.version);
  const value = useMemo(() => ({ lang, version }), [lang, version]);
  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

/** The controller of the nearest `LangScope`; the calling view redraws on every language change. */
export function useLang(): LangController {
  const value = useContext(LangContext);
  if (value === null) throw new Error('useLang needs a LangScope above it in the view tree');
  return value.lang;
}
