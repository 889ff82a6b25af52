import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  createServiceWorkerUpdates,
  type ServiceWorkerHost,
  type ServiceWorkerLike,
  type ServiceWorkerRegistrationLike,
} from '../../platform/appUpdate/web';
import { ThemeProvider } from '../../ui';
import { AppUpdates } from './AppUpdates';
import { UpdateBanner } from './UpdateBanner';

type Listener = () => void;

/** A worker whose state the test moves on, recording the messages it was sent. */
function fakeWorker(state: string) {
  const listeners = new Set<Listener>();
  const worker = {
    state,
    messages: [] as unknown[],
    postMessage: (message: unknown) => worker.messages.push(message),
    addEventListener: (_: 'statechange', l: Listener) => listeners.add(l),
    removeEventListener: (_: 'statechange', l: Listener) => listeners.delete(l),
    moveTo(next: string) {
      worker.state = next;
      listeners.forEach((l) => l());
    },
  };
  return worker;
}

/** A page under a service worker: its registration, the control change, the reload. */
function fakeHost({ controlled = true } = {}) {
  const found = new Set<Listener>();
  const controlChange = new Set<Listener>();
  const registration: ServiceWorkerRegistrationLike & {
    waiting: ServiceWorkerLike | null;
    installing: ServiceWorkerLike | null;
  } = {
    waiting: null,
    installing: null,
    addEventListener: (_, l) => found.add(l),
    removeEventListener: (_, l) => found.delete(l),
  };
  const host = {
    reloads: 0,
    registration,
    serviceWorker: {
      controller: controlled ? {} : null,
      getRegistration: async () => registration,
      addEventListener: (_: 'controllerchange', l: Listener) => controlChange.add(l),
      removeEventListener: (_: 'controllerchange', l: Listener) => controlChange.delete(l),
    },
    reload: () => {
      host.reloads += 1;
    },
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: never) => clearTimeout(handle),
    /** A new version is fetched: it installs, then waits. */
    publish() {
      const worker = fakeWorker('installing');
      registration.installing = worker;
      found.forEach((l) => l());
      worker.moveTo('installed');
      registration.installing = null;
      registration.waiting = worker;
      return worker;
    },
    takeControl() {
      controlChange.forEach((l) => l());
    },
  };
  return host;
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function renderBanner(updates: AppUpdates) {
  render(
    <ThemeProvider preference="light">
      <UpdateBanner updates={updates} />
    </ThemeProvider>,
  );
}

describe('a new version that waits', () => {
  test('nothing shows until it installs; then "An update is ready" with "Restart", which switches and reloads', async () => {
    const host = fakeHost();
    const updates = new AppUpdates(
      createServiceWorkerUpdates(host as unknown as ServiceWorkerHost),
    );
    updates.start();
    renderBanner(updates);
    await settle();
    expect(screen.queryByTestId('update-banner')).toBeNull();

    let worker!: ReturnType<typeof fakeWorker>;
    act(() => {
      worker = host.publish();
    });
    expect(screen.getByTestId('update-banner-text')).toHaveTextContent('An update is ready');
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await settle();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(host.reloads).toBe(0);
    await act(async () => host.takeControl());
    await settle();
    expect(host.reloads).toBe(1);
  });

  test('one already waiting when the app starts shows at once', async () => {
    const host = fakeHost();
    host.registration.waiting = fakeWorker('installed');
    const updates = new AppUpdates(
      createServiceWorkerUpdates(host as unknown as ServiceWorkerHost),
    );
    updates.start();
    await settle();
    expect(updates.state).toBe('ready');
  });

  test("a first visit's own worker installing is no update", async () => {
    const host = fakeHost({ controlled: false });
    const updates = new AppUpdates(
      createServiceWorkerUpdates(host as unknown as ServiceWorkerHost),
    );
    updates.start();
    await settle();
    act(() => void host.publish());
    expect(updates.state).toBe('none');
  });

  test('a tab that does not hold the database does not switch, and says where to restart', async () => {
    const host = fakeHost();
    const updates = new AppUpdates(
      createServiceWorkerUpdates(host as unknown as ServiceWorkerHost),
      {
        holdsDatabase: () => false,
      },
    );
    updates.start();
    renderBanner(updates);
    await settle();
    let worker!: ReturnType<typeof fakeWorker>;
    act(() => {
      worker = host.publish();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await settle();
    expect(worker.messages).toEqual([]);
    expect(host.reloads).toBe(0);
    expect(screen.getByTestId('update-banner-text')).toHaveTextContent(
      'Battery Vexmora is open in another tab or window that holds the logbook: restart it there.',
    );
  });
});
