import { createContext, useContext, type ReactNode } from 'react';

/**
 * The long-lived services the app starts, as start-up and the screens see them. They are created
 * once when the app's code loads (see `instances`) and outlive every screen; tests build their own
 * set against real SQLite and the simulated board and hand it to `AppRoot`.
 */
export interface StartupDatabase {
  initialize(): Promise<void>;
  createDefaultBattery(): Promise<unknown>;
  close(): Promise<void>;
}

export interface StartupLink {
  initialize(): Promise<void>;
  cleanup(): Promise<void> | void;
}

export interface StartupCoordinator {
  init(): void;
}

export interface AppServices {
  database: StartupDatabase;
  ble: StartupLink;
  coordinator: StartupCoordinator;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
