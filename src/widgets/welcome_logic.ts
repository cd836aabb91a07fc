/**
 * The feature lines of the welcome sheet. Their counts follow the data
 * shipped with the application and the engine's tables, never fixed
 * figures.
 */
import type { DataCounts } from '../data/reference/data_counts';
import type { IconName } from './icons';
import { fmt0 } from './ui_format';

export interface WelcomeFeature {
  icon: IconName;
  title: string;
  text: string;
}

export function welcomeFeatures(counts: DataCounts, countries: number): WelcomeFeature[] {
  return [
    { icon: 'receipt', title: 'بيان اليمن', text: 'المعادلة الرسمية v4 — كل المنافذ والإجراءات، نتائج مطابقة للمصلحة' },
    { icon: 'globe', title: 'حاسبة العالم', text: `${fmt0(countries)} دولة — CIF/FOB، الرسم، VAT والتكلفة الواصلة بصرف يومي آلي` },
    { icon: 'car', title: 'رسوم المركبات', text: `المثمّن الرسمي (${fmt0(counts.officialVehicles)} مركبة) والإهلاك حسب سنة الصنع وفئة المكلف` },
    {
      icon: 'wifiOff',
      title: 'يعمل دون إنترنت',
      text: `كل البيانات (${fmt0(counts.tariff)} بند تعرفة، ${fmt0(counts.prices)} مرجعاً سعرياً، و${fmt0(counts.law)} فقرة قانونية) داخل التطبيق`,
    },
  ];
}

/** The sheet's subtitle. */
export function welcomeSubtitle(countries: number): string {
  return `احسب الرسوم قبل أن تستورد — في اليمن و${fmt0(countries)} دولة`;
}
