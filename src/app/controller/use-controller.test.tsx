import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { LangController } from '../l10n/lang-controller';
import { AppController } from './app-controller';
import { serversFailed } from './transitions';
import { useControllerChanges } from './use-controller';

function Status({ controller }: { controller: AppController }) {
  useControllerChanges(controller);
  return <p>{controller.error ?? 'fine'}</p>;
}

it('redraws a view on each change event and stops listening when it goes', async () => {
  vi.useFakeTimers();
  const controller = new AppController(new LangController(new MemoryPreferences()));
  const view = render(<Status controller={controller} />);
  expect(screen.getByText('fine')).toBeInTheDocument();
  expect(controller.changes.listenerCount).toBe(1);

  controller.apply(serversFailed, 'offline');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByText('offline')).toBeInTheDocument();

  view.unmount();
  expect(controller.changes.listenerCount).toBe(0);
  vi.useRealTimers();
});
