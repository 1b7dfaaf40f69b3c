export { PHRASES } from './phrases';
export type { PhraseKey } from './phrases';
export { LangController } from './lang-controller';
export type { LangCode, LangListener } from './lang-controller';
export { LangScope, useLang } from './lang-scope';
export type { LangScopeProps } from './lang-scope';
export { LangToggle } from './lang-toggle';
