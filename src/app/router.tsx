/**
 * Every screen, loaded on first use: the tabs and the pages pushed over
 * them each come in their own chunk, so the start needs none of them.
 */
import { lazy } from 'react';

export const HomeScreen = lazy(() => import('../screens/home/home_screen').then((m) => ({ default: m.HomeScreen })));
export const DeclarationScreen = lazy(() => import('../screens/declaration/declaration_screen').then((m) => ({ default: m.DeclarationScreen })));
export const VehicleScreen = lazy(() => import('../screens/vehicles/vehicle_screen').then((m) => ({ default: m.VehicleScreen })));
export const WorldScreen = lazy(() => import('../screens/world/world_screen').then((m) => ({ default: m.WorldScreen })));
export const OfficeScreen = lazy(() => import('../screens/office/office_screen').then((m) => ({ default: m.OfficeScreen })));
export const HistoryScreen = lazy(() => import('../screens/history/history_screen').then((m) => ({ default: m.HistoryScreen })));
export const PricesScreen = lazy(() => import('../screens/prices/prices_screen').then((m) => ({ default: m.PricesScreen })));
export const RatesScreen = lazy(() => import('../screens/rates/rates_screen').then((m) => ({ default: m.RatesScreen })));
export const VehiclePickerScreen = lazy(() => import('../screens/vehicles/vehicle_picker_screen').then((m) => ({ default: m.VehiclePickerScreen })));
export const CbmScreen = lazy(() => import('../screens/container/cbm_screen').then((m) => ({ default: m.CbmScreen })));
export const ReviewScreen = lazy(() => import('../screens/review/review_screen').then((m) => ({ default: m.ReviewScreen })));
export const TariffScreen = lazy(() => import('../screens/tariff/tariff_screen').then((m) => ({ default: m.TariffScreen })));
export const LawScreen = lazy(() => import('../screens/law/law_screen').then((m) => ({ default: m.LawScreen })));
export const ImportDocsScreen = lazy(() => import('../screens/import_docs/import_docs_screen').then((m) => ({ default: m.ImportDocsScreen })));

/** The home screen's entry points (history, the two sheets), loaded with it. */
export function homeEntryPoints() {
  return import('../screens/home/home_screen').then((m) => m.HomeScreen);
}
