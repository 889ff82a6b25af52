import { createLogger } from '../logger';
import type { AppUpdateSource } from './types';

const log = createLogger('update');

/** The message a Workbox service worker takes to stop waiting and take over. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The parts of the browser this adapter uses, so a test can hand in its own. */
export interface ServiceWorkerHost {
  serviceWorker?: {
    readonly controller: unknown;
    getRegistration(): Promise<ServiceWorkerRegistrationLike | undefined>;
    addEventListener(type: 'controllerchange', listener: () => void): void;
    removeEventListener(type: 'controllerchange', listener: () => void): void;
  };
  reload(): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
}

export interface ServiceWorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface ServiceWorkerRegistrationLike {
  readonly waiting: ServiceWorkerLike | null;
  readonly installing: ServiceWorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}

/** The page registers its worker once loaded: look for the registration until then. */
const REGISTRATION_POLL_MS = 1000;
const REGISTRATION_POLLS = 30;

function browserHost(): ServiceWorkerHost {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  } as ServiceWorkerHost;
}

/**
 * The web app's service worker: a new version installs in the background and waits (see
 * scripts/build-sw.js); this tells the app when one waits, and on request lets it take over and
 * reloads the page once it is in control.
 */
export function createServiceWorkerUpdates(
  host: ServiceWorkerHost = browserHost(),
): AppUpdateSource {
  const container = host.serviceWorker;
  return {
    watch(onWaiting) {
      if (!container) return () => undefined;
      let stopped = false;
      let told = false;
      const stops: (() => void)[] = [];
      const tell = () => {
        if (stopped || told) return;
        told = true;
        onWaiting();
      };
      const follow = (worker: ServiceWorkerLike | null) => {
        if (!worker) return;
        const changed = () => {
          // "installed" with a worker already in control: a new version, waiting.
          if (worker.state === 'installed' && container.controller) tell();
        };
        worker.addEventListener('statechange', changed);
        stops.push(() => worker.removeEventListener('statechange', changed));
        changed();
      };
      const attach = (registration: ServiceWorkerRegistrationLike) => {
        if (registration.waiting && container.controller) tell();
        follow(registration.installing);
        const found = () => follow(registration.installing);
        registration.addEventListener('updatefound', found);
        stops.push(() => registration.removeEventListener('updatefound', found));
      };
      let polls = 0;
      const look = () => {
        container.getRegistration().then(
          (registration) => {
            if (stopped) return;
            if (registration) attach(registration);
            else if (++polls < REGISTRATION_POLLS) {
              const timer = host.setTimeout(look, REGISTRATION_POLL_MS);
              stops.push(() => host.clearTimeout(timer as never));
            }
          },
          (error: unknown) => log.warn('>>> No service worker registration to watch', error),
        );
      };
      look();
      return () => {
        stopped = true;
        stops.splice(0).forEach((stop) => stop());
      };
    },

    async switchNow() {
      const registration = await container?.getRegistration();
      const waiting = registration?.waiting;
      if (!container || !waiting) throw new Error('No new version is waiting');
      await new Promise<void>((resolve) => {
        const taken = () => {
          container.removeEventListener('controllerchange', taken);
          resolve();
        };
        container.addEventListener('controllerchange', taken);
        waiting.postMessage(SKIP_WAITING);
      });
      log.info('>>> The new version is in control: starting it');
      host.reload();
    },
  };
}
