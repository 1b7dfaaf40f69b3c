/*
 * Drives Navigator and DialogHost through real React renders and checks who answers a back action
 * and when the promise of a push or a dialog settles. Each test builds its tree with mount, which
 * installs the given lifecycle port and hands back functions that push pages and open dialogs from
 * outside React. Two tests press back on a simulated lifecycle; the last one moves through the
 * browser history with the web lifecycle.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Lifecycle } from '../platform/lifecycle';
import { installPorts, resetPorts } from '../platform/platform';
import { SimulatedLifecycle } from '../platform/simulator/simulated-platform';
import { createWebLifecycle } from '../platform/web/lifecycle';
import { DialogHost, useDialogs, type DialogsApi } from './home/dialogs/dialog-host';
import { Navigator, useNavigator, type NavigatorApi } from './navigation';

afterEach(() => resetPorts());

function Page({ name }: { name: string }) {
  const { pop } = useNavigator();
  return (
    <section aria-label={name}>
      <button onClick={pop}>back from {name}</button>
    </section>
  );
}

function mount(lifecycle: Lifecycle) {
  installPorts({ lifecycle });
  let nav: NavigatorApi | null = null;
  let dialogs: DialogsApi | null = null;
  function Home() {
    const navigator = useNavigator();
    const host = useDialogs();
    // With no dependency list this runs after every render of Home, so nav and dialogs are set
    // once render returns and before push or dialog reads them.
    useEffect(() => {
      nav = navigator;
      dialogs = host;
    });
    return <section aria-label="home">home</section>;
  }
  render(
    <DialogHost>
      <Navigator home={<Home />} />
    </DialogHost>,
  );
  return {
    push: (name: string) => {
      // The promise executor runs synchronously, so done is set inside act, which also flushes the
      // page's effects: its back claim is in place on return. The promise itself stays pending
      // until the page is popped.
      let done!: Promise<void>;
      act(() => {
        done = nav!.push(<Page name={name} />);
      });
      return done;
    },
    dialog: () => {
      let answer!: Promise<string | null>;
      act(() => {
        answer = dialogs!.open<string>(() => <div role="dialog">a dialog</div>);
      });
      return answer;
    },
  };
}

describe('Navigator', () => {
  it('keeps the home mounted under a pushed page, and its back arrow resolves the push', async () => {
    const app = mount(new SimulatedLifecycle());
    const settings = app.push('settings');
    expect(screen.getByRole('region', { name: 'settings' })).toBeInTheDocument();
    expect(screen.getByText('home')).toBeInTheDocument();
    // Role queries skip what is aria-hidden while text queries do not, so these two lines together
    // show the home is covered but still in the DOM.
    expect(screen.queryByRole('region', { name: 'home' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'back from settings' }));
    await settings;
    expect(screen.queryByRole('region', { name: 'settings' })).toBeNull();
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();
  });

  it('gives the system back action to the newest dialog or page only, one per press', async () => {
    const lifecycle = new SimulatedLifecycle();
    const app = mount(lifecycle);
    const first = app.push('first');
    const second = app.push('second');
    const dialog = app.dialog();
    await waitFor(() => expect(screen.getByText('a dialog')).toBeInTheDocument());

    act(() => lifecycle.pressBack());
    await expect(dialog).resolves.toBeNull();
    expect(screen.getByRole('region', { name: 'second' })).toBeInTheDocument();

    // The flag that limits a press to one claim is cleared in a microtask queued before the page
    // is removed, so awaiting each promise makes the next press count again.
    act(() => lifecycle.pressBack());
    await second;
    expect(screen.getByRole('region', { name: 'first' })).toBeInTheDocument();

    act(() => lifecycle.pressBack());
    await first;
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();
    act(() => lifecycle.pressBack());
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();
  });

  it('follows the browser history with the web lifecycle: back pops, the arrow steps over its entry', async () => {
    // The history outlives a single mount, so the test counts entries from wherever it stands now.
    const startLength = history.length;
    const app = mount(createWebLifecycle());
    const first = app.push('first');
    await waitFor(() => expect(history.length).toBe(startLength + 1));
    act(() => history.back());
    await first;
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();

    const second = app.push('second');
    await userEvent.click(screen.getByRole('button', { name: 'back from second' }));
    await second;
    // The quiet step back over the arrow's entry must not pop anything else.
    const third = app.push('third');
    // A wrong pop would come late, as history moves are asynchronous; waitFor would pass at once
    // here, so a fixed pause is needed before looking.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByRole('region', { name: 'third' })).toBeInTheDocument();
    act(() => history.back());
    await third;
  });
});
