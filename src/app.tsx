import { CssBaseline, ThemeProvider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType } from 'react';
import { HomeBinding } from './bindings/home_binding';
import { SplashBindings } from './bindings/splash_binding';
import { platform, reportFailure } from './platform';
import { firstDrawn } from './platform/first_draw';
import { appNavigator } from './platform/navigator';
import { NavigatorHost, type RouteTable } from './platform/navigator_host';
import { HomeScreen } from './screens/home/home_route';
import { Splash } from './screens/splash/splash';
import { registerAppViews } from './screens/view_registry';
import { ControllersProvider } from './ui/controllers';
import { lazyView, prefetchViewsWhenIdle } from './ui/lazy_view';
import { RouteFailure } from './ui/route_failure';
import { Themes } from './ui/themes';
import { syncWasOn } from './models/sync_settings';
import { StorageHelper } from './models/storage_helper';

// Only the home path is in the first chunk; the other screens come when first needed.
const PermissionAskScreen = lazyView(() => import('./screens/permission/permission_ask_screen'), 'PermissionAskScreen');
const LocationDetails = lazyView(() => import('./screens/location/location_details'), 'LocationDetails');
const LocationList = lazyView(() => import('./screens/location/location_list'), 'LocationList');
const GuideScreen = lazyView(() => import('./screens/guide/guide_screen'), 'GuideScreen');

export const APP_TITLE = 'Wayquill';

interface RouteDef {
  screen: ComponentType;
  binding?: () => void;
  curve: 'linear' | 'easeInOut';
}

/** The five routes of the app's first design, in order, then guidance to a point. */
export const routes: Record<string, RouteDef> = {
  '/splash': { screen: Splash, curve: 'linear' },
  '/permission': { screen: PermissionAskScreen, curve: 'linear' },
  '/home': { screen: HomeScreen, binding: () => HomeBinding.dependencies(), curve: 'linear' },
  '/location_details': { screen: LocationDetails, curve: 'easeInOut' },
  '/location_list': { screen: LocationList, curve: 'linear' },
  '/guide': { screen: GuideScreen, curve: 'easeInOut' },
};

const table: RouteTable = Object.fromEntries(Object.entries(routes).map(([k, v]) => [k, { screen: v.screen, curve: v.curve }]));

let started = false;

/** Runs the start-up binding once, before the first route is shown. */
export function startApp(): void {
  if (started) return;
  started = true;
  document.title = APP_TITLE;
  registerAppViews();
  let prefetched = false;
  appNavigator.onRouteEnter = (name) => {
    routes[name]?.binding?.();
    // Once home is up, what the user may open next is fetched while nothing else happens.
    if (name === '/home' && !prefetched) {
      prefetched = true;
      void firstDrawn().then(() => prefetchViewsWhenIdle());
      if (syncWasOn())
        void import('./controllers/sync_controller')
          .then((m) => m.syncController().resume())
          .catch((e: unknown) => reportFailure(e));
    }
  };
  appNavigator.onRootBack = () => void platform.app.backAtRoot();
  platform.location.rememberGrantsIn?.(new StorageHelper().locationGrantMemory());
  platform.app.onBack(() => appNavigator.handleBack());
  SplashBindings.dependencies();
  if (!appNavigator.current) appNavigator.push('/splash');
}

export const MyApp = observer(function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const theme = platform.theme.mode === 'dark' ? Themes.darkTheme : Themes.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Filled from the registry's two lookups; every screen and dialog reads it. */}
      <ControllersProvider>
        <NavigatorHost navigator={appNavigator} routes={table} failureView={RouteFailure} />
      </ControllersProvider>
    </ThemeProvider>
  );
});
