/**
 * The one table of the application's routes: route name -> the screen and
 * the props it is opened with. Every screen is loaded on first use: the
 * tabs and the pages pushed over them each come in their own chunk, so the
 * start needs none of them. Views open a route by name through
 * `openRoute` (platform/routes); the shell builds its tabs from here.
 */
import { createElement, use, type ComponentType } from 'react';
import type { Navigator } from '../platform/navigation';
import { registerRoutes, type OpenerRoute, type PageRoute, type RouteTableOf } from '../platform/routes';
import type { ShellHandle } from '../platform/shell_context';
import type { CbmScreenProps } from '../screens/container/cbm_screen';
import type { SavedDeclarationProps } from '../screens/declaration/saved/declaration_document';
import type { LawScreenProps } from '../screens/law/law_screen';
import type { PricesScreenProps } from '../screens/prices/prices_screen';
import type { ObjectionMemoProps } from '../screens/review/objection_memo';
import type { ReviewScreenProps } from '../screens/review/review_screen';
import type { TariffScreenProps } from '../screens/tariff/tariff_screen';
import type { VehiclePickerScreenProps } from '../screens/vehicles/vehicle_picker_screen';
import type { VehicleScreenProps } from '../screens/vehicles/vehicle_screen';
import type { WorldScreenProps } from '../screens/world/world_screen';

/** The props of a screen that takes none. */
export type NoProps = Record<never, never>;

/** Route name -> the props its screen is opened with. */
export interface AppRouteProps {
  home: NoProps;
  declaration: NoProps;
  vehicles: VehicleScreenProps;
  world: WorldScreenProps;
  office: NoProps;
  history: NoProps;
  prices: PricesScreenProps;
  rates: NoProps;
  vehiclePicker: VehiclePickerScreenProps;
  container: CbmScreenProps;
  review: ReviewScreenProps;
  objectionMemo: ObjectionMemoProps;
  tariff: TariffScreenProps;
  law: LawScreenProps;
  importDocs: NoProps;
  search: NoProps;
  assistant: NoProps;
  savedDeclaration: SavedDeclarationProps;
}

declare module '../platform/routes' {
  interface RouteProps extends AppRouteProps {}
}

/**
 * A screen loaded on first use. Unlike `React.lazy` it can be loaded
 * ahead (`preload`): once its module is in, the view draws at once, without
 * suspending — the start page is taken over in one pass that way.
 */
function page<P extends object>(load: () => Promise<ComponentType<P>>, tab?: number): PageRoute<P> & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed load (offline before the chunk was cached) is tried again on the next use.
        pending = null;
        throw e;
      },
    ));
  function View(props: P) {
    return createElement(loaded ?? use(preload()), props);
  }
  return { kind: 'page', View, tab, preload };
}

function opener<P>(load: () => Promise<(nav: Navigator, props: P, shell: ShellHandle | null) => Promise<unknown>>): OpenerRoute<P> {
  return { kind: 'opener', open: async (nav, props, shell) => (await load())(nav, props, shell) };
}

export const ROUTES = {
  home: page(() => import('../screens/home/home_screen').then((m) => m.HomeScreen), 0),
  declaration: page(() => import('../screens/declaration/declaration_screen').then((m) => m.DeclarationScreen), 1),
  vehicles: page(() => import('../screens/vehicles/vehicle_screen').then((m) => m.VehicleScreen), 2),
  world: page(() => import('../screens/world/world_screen').then((m) => m.WorldScreen), 3),
  office: page(() => import('../screens/office/office_screen').then((m) => m.OfficeScreen), 4),
  history: page(() => import('../screens/history/history_screen').then((m) => m.HistoryScreen)),
  prices: page(() => import('../screens/prices/prices_screen').then((m) => m.PricesScreen)),
  rates: page(() => import('../screens/rates/rates_screen').then((m) => m.RatesScreen)),
  vehiclePicker: page(() => import('../screens/vehicles/vehicle_picker_screen').then((m) => m.VehiclePickerScreen)),
  container: page(() => import('../screens/container/cbm_screen').then((m) => m.CbmScreen)),
  review: page(() => import('../screens/review/review_screen').then((m) => m.ReviewScreen)),
  objectionMemo: opener(() => import('../screens/review/objection_memo').then((m) => m.openObjectionMemo)),
  tariff: page(() => import('../screens/tariff/tariff_screen').then((m) => m.TariffScreen)),
  law: page(() => import('../screens/law/law_screen').then((m) => m.LawScreen)),
  importDocs: page(() => import('../screens/import_docs/import_docs_screen').then((m) => m.ImportDocsScreen)),
  search: opener(() => import('../screens/search/universal_search_sheet').then((m) => m.openUniversalSearchSheet)),
  assistant: opener(() => import('../screens/assistant/assistant_chat_sheet').then((m) => m.openSmartAssistantSheet)),
  savedDeclaration: opener(() => import('../screens/declaration/saved/declaration_document').then((m) => m.openSavedDeclaration)),
} satisfies RouteTableOf<AppRouteProps>;

/** Makes the table known to `openRoute`; the entry point calls it before the first render. */
export function registerAppRoutes(): void {
  registerRoutes(ROUTES);
}
