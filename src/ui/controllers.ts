import { createContext, createElement, useContext, type ReactNode } from 'react';
import { AppController } from '../controllers/app_controller';
import { MapController } from '../controllers/map_controller';
import { find } from '../platform/registry';

/** The registered AppController. */
export function appController(): AppController {
  return find(AppController);
}

/** The registered MapController; only read on or after the home route. */
export function mapController(): MapController {
  return find(MapController);
}

/**
 * How components reach the controllers. Each is looked up when asked for, since the map
 * controller is registered only once the home route is entered.
 */
export interface Controllers {
  app(): AppController;
  map(): MapController;
}

const fromRegistry: Controllers = { app: appController, map: mapController };

// Without a provider (a component rendered on its own in a test) the registry answers as well.
const ControllersContext = createContext<Controllers>(fromRegistry);

/** Gives the tree the controllers; the root fills it from the two registry lookups. */
export function ControllersProvider({
  controllers = fromRegistry,
  children,
}: {
  controllers?: Controllers;
  children: ReactNode;
}) {
  return createElement(ControllersContext.Provider, { value: controllers }, children);
}

/** The lookups themselves, for event handlers that may run before or after a controller exists. */
export function useControllers(): Controllers {
  return useContext(ControllersContext);
}

export function useAppController(): AppController {
  return useContext(ControllersContext).app();
}

export function useMapController(): MapController {
  return useContext(ControllersContext).map();
}
