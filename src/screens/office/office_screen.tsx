/**
 * The office tab: the name and contact number of the user's customs
 * office, which the reports' signature, the report image and the PDF
 * headers carry, and two services of the maker requested through the
 * messenger.
 */
import { useLayoutEffect, useReducer, useState } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { RemoteConfig } from '../../data/sync/remote_config';
import { Settings } from '../../data/settings/settings';
import { useRegistry, useWatch } from '../../platform/registry_react';
import { ToolIcon, type ToolIconName } from '../../widgets/tool_icons';
import { ContentList, Field, Glass, SectionTitle } from '../../widgets/ui';
import { Icon } from '../../widgets/icons';
import { shareWhatsApp } from '../../widgets/ui_actions';
import { toast } from '../../widgets/toast';
import { OFFICE_CLEARED, OFFICE_SAVED, OfficeForm } from './office_form';
import { ScreenTitleBar } from '../kit/screen_title_bar';

/**
 * The whole card is one tap target, and its text also serves as the semantic label. The accent
 * colours the card and the tool icon, while the chat icon stays green whatever the accent.
 */
function ServiceCard({ accent, icon, text, onTap }: { accent: string; icon: ToolIconName; text: string; onTap: () => void }) {
  const theme = useTheme();
  const a = T.accentOf(theme, accent);
  return (
    <Glass accent={accent} padding={14} onTap={onTap} semanticLabel={text}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ color: a, flexShrink: 0 }}>
          <ToolIcon name={icon} size={26} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13.5), fontWeight: 700, color: T.txOf(theme), lineHeight: 1.6 }}>{text}</Box>
        <Box sx={{ color: T.greenOf(theme), flexShrink: 0 }}>
          <Icon name="chat" size={22} />
        </Box>
      </Box>
    </Glass>
  );
}

/**
 * Keeps the typed text in an OfficeForm outside React's state and passes it to the shared Settings
 * only on save or clear. Changes inside the form do not make React render, so the prefill and the
 * clear, which change what canClear returns, are each followed by a rebuild.
 */
export function OfficeScreen() {
  const theme = useTheme();
  const settings = useWatch(Settings);
  useWatch(RemoteConfig);
  const registry = useRegistry();
  // The initializer runs for the first render only, so the same controllers, with the text typed
  // in them, last through every rebuild. A form created directly in the body would be a new, empty
  // one each time.
  const [form] = useState(() => new OfficeForm());
  // Rebuilt after a clear and after the prefill; typing alone does not rebuild the tab.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Filled once, from the first loaded values, before the screen is painted.
  useLayoutEffect(() => {
    // prefill returns true for one call only, so this cannot loop. The rebuild brings in the clear
    // button when stored values were found, as the render before it saw empty inputs. The version
    // is a dependency because loading changes the same Settings object in place, which its
    // identity alone would not show.
    if (form.prefill(settings)) rebuild();
  }, [form, settings, settings.version]);

  // Serves both the save button and the submit of the phone field. The settings receive trimmed
  // text, while the inputs keep their blanks as typed.
  const save = () => {
    form.save(settings);
    toast(OFFICE_SAVED);
  };
  const clear = () => {
    form.clear(settings);
    // Has to follow the clearing of the form: the render it causes reads canClear, gets false and
    // drops the button.
    rebuild();
    toast(OFFICE_CLEARED);
  };
  // Read at the moment of the tap, without observing it.
  const whatsapp = () => registry.read(RemoteConfig).whatsapp;

  // The title bar keeps its own height and the box below takes the rest; minHeight 0 lets that box
  // shrink below the height of its content, which a flex child does not do by default.
  return (
    <Box data-testid="screen-office" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title="المكتب" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="16px">
          <SectionTitle title="بيانات مكتبك في كشف التكاليف" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', mt: '4px' }}>
            <Field label="اسم المكتب / المخلّص" hint="مثال: مكتب الأمانة للتخليص الجمركي" controller={form.name} action="next" />
            <Field label="رقم التواصل" hint="77xxxxxxx" controller={form.phone} action="done" onSubmitted={() => save()} />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <Button variant="contained" startIcon={<Icon name="save" size={20} />} onClick={save} sx={{ flex: 1 }}>
                حفظ
              </Button>
              {form.canClear ? (
                <Button variant="outlined" startIcon={<ToolIcon name="eraser" size={20} />} onClick={clear} sx={{ px: '18px', color: T.tx2Of(theme) }}>
                  مسح
                </Button>
              ) : null}
            </Box>
          </Box>
          <Box sx={{ mt: '22px' }}>
            <SectionTitle title="خدمات إضافية" />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <ServiceCard
              accent={ACCENT.green}
              icon="supportAgent"
              text="تخليص جمركي واستشارات — نربطك بمخلّص مرخّص في منفذك"
              onTap={() => void shareWhatsApp('أرغب بخدمة تخليص جمركي / استشارة. تفاصيل الشحنة: ', { phone: whatsapp() })}
            />
            <ServiceCard
              accent={ACCENT.violet}
              icon="watermark"
              text="نسخة خاصة باسم مكتبك أو شركتك (تطبيق + موقع) — للمخلّصين وشركات الشحن"
              onTap={() => void shareWhatsApp('أرغب بنسخة خاصة من Varnoq باسم شركتي/مكتبي (White-label).', { phone: whatsapp() })}
            />
          </Box>
        </ContentList>
      </Box>
    </Box>
  );
}
