/**
 * Every screen, loaded on first use: the tabs and the pages pushed over
 * them each come in their own chunk, so the start needs none of them.
 */
import { lazy } from 'react';

export const HomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));
export const DeclarationScreen = lazy(() => import('./declaration_screen').then((m) => ({ default: m.DeclarationScreen })));
export const VehicleScreen = lazy(() => import('./vehicle_screen').then((m) => ({ default: m.VehicleScreen })));
export const WorldScreen = lazy(() => import('./world_screen').then((m) => ({ default: m.WorldScreen })));
export const OfficeScreen = lazy(() => import('./office_screen').then((m) => ({ default: m.OfficeScreen })));
export const HistoryScreen = lazy(() => import('./history_screen').then((m) => ({ default: m.HistoryScreen })));
export const PricesScreen = lazy(() => import('./prices_screen').then((m) => ({ default: m.PricesScreen })));
export const RatesScreen = lazy(() => import('./rates_screen').then((m) => ({ default: m.RatesScreen })));
export const VehiclePickerScreen = lazy(() => import('./vehicle_picker_screen').then((m) => ({ default: m.VehiclePickerScreen })));
export const CbmScreen = lazy(() => import('./cbm_screen').then((m) => ({ default: m.CbmScreen })));
export const ReviewScreen = lazy(() => import('./review_screen').then((m) => ({ default: m.ReviewScreen })));
export const TariffScreen = lazy(() => import('./tariff_screen').then((m) => ({ default: m.TariffScreen })));
export const LawScreen = lazy(() => import('./law_screen').then((m) => ({ default: m.LawScreen })));
export const ImportDocsScreen = lazy(() => import('./import_docs_screen').then((m) => ({ default: m.ImportDocsScreen })));

/** The home screen's entry points (history, the two sheets), loaded with it. */
export function homeEntryPoints() {
  return import('./home_screen').then((m) => m.HomeScreen);
}
