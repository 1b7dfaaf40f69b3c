/*
 * Renders a child component within a language scope set to English and a dialog host, then prints
 * the markup and what `useDialogs` gave the child; the run passes as long as nothing throws.
 */
import { render, screen } from '@testing-library/react';
import { it } from 'vitest';
import { LangController, LangScope } from '../../l10n';
import { MemoryPreferences } from '../../../platform/memory-preferences';
import { installPorts } from '../../../platform/platform';
import { DialogHost, useDialogs } from './dialog-host';
it('x', async () => {
  installPorts({ preferences: new MemoryPreferences() });
  const lang = new LangController();
  await lang.setCode('en');
  let api = null;
  function Grab() { api = useDialogs(); return <b>grab</b>; }
  const r = render(<LangScope lang={lang}><DialogHost><Grab /><p>hello</p></DialogHost></LangScope>);
  console.log(r.container.innerHTML, api);
  screen.debug();
});
