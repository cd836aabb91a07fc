/**
 * What a screen hands the report image: the theme and the office's
 * signature from the settings, and whether the screen is still shown.
 */
import { Settings } from '../../data/settings/settings';
import { useRead } from '../../platform/registry_react';
import type { ReportImageContext } from '../../widgets/report_image';
import { useMounted } from '../../widgets/view_helpers';

export function useReportImageContext(): ReportImageContext {
  const settings = useRead(Settings);
  const mounted = useMounted();
  return { settings, mounted };
}
