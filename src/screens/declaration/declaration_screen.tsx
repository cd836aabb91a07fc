/**
 * The declaration tab: the form's frame with its title bar, the office,
 * currency and rate it is priced at, the running total, and the goods
 * items with their figures, all read from the one declaration state. Every
 * input edits the state, which recalculates and keeps the draft.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, IconButton, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { RemoteConfig } from '../../data/sync/remote_config';
import { useWatch } from '../../platform/registry_react';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { Badge2, ContentList, Disclaimer, Glass, ResRow, SectionTitle, Stat } from '../../widgets/ui';
import { fmt0 } from '../../widgets/ui_format';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { DeclarationState, type EditableTextKey } from './declaration_state';
import type { ItemCtl, ItemTextKey } from './declaration_items';

export const DECLARATION_TITLE = 'حاسبة البيان الجمركي';
const DISCLAIMER = 'النتائج استرشادية وفق المعادلات والنسب المنشورة؛ الأرقام النهائية تحددها الجهة الجمركية المختصة.';
const FINE_CHOICES: [string, string][] = [
  ['100', '100% (كاملة)'],
  ['75', '75%'],
  ['50', '50% (نصف)'],
  ['25', '25% (ربع)'],
  ['0', 'معفاة (0%)'],
];

/** An input over one text of the state. */
function Input({
  label,
  value,
  onChange,
  numeric = false,
  hint,
  suffix,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
  hint?: string;
  suffix?: string;
  testId?: string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          inputMode: numeric ? 'decimal' : 'text',
          autoComplete: 'off',
          dir: numeric ? 'ltr' : undefined,
          style: numeric ? { textAlign: 'start', fontWeight: 800, fontVariantNumeric: 'tabular-nums' } : { textAlign: 'start' },
        },
        input: suffix ? { endAdornment: <Box component="span" sx={{ fontSize: rem(12), opacity: 0.7 }}>{suffix}</Box> } : undefined,
      }}
      sx={{ flex: '1 1 140px', minWidth: 0 }}
    />
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '10px' }}>{children}</Box>;
}

function ItemCard({ state, item, index }: { state: DeclarationState; item: ItemCtl; index: number }) {
  const theme = useTheme();
  const r = state.resultOf(item);
  const set = (key: ItemTextKey) => (text: string) => state.setItemText(item, key, text);
  const missing = state.showMissing ? item.missingAudit : [];
  return (
    <Box data-testid={`decl-item-${index}`} sx={{ mt: '12px' }}>
      <Glass accent={missing.length ? ACCENT.red : undefined} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            sx={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              fontWeight: 800,
              fontSize: rem(13),
              color: '#fff',
              bgcolor: missing.length ? T.redOf(theme) : T.royalOf(theme),
            }}
          >
            {index + 1}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(15), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {'الصنف'}
            {item.name.trim() ? ` — ${item.name.trim()}` : ''}
          </Box>
          {r ? <Badge2 text={`${fmt0(r.total)} ر.ي`} color={ACCENT.gold} /> : null}
          {state.items.length > 1 ? (
            <IconButton aria-label="حذف الصنف" title="حذف الصنف" onClick={() => state.removeItem(item)} sx={{ color: T.redOf(theme) }}>
              <Icon name="close" size={20} />
            </IconButton>
          ) : null}
        </Box>
        {missing.length ? (
          <Box sx={{ mt: '8px', fontSize: rem(12.5), color: T.redOf(theme), fontWeight: 700 }}>{`ناقص: ${missing.join('، ')}`}</Box>
        ) : null}
        <Row>
          <Input label="اسم الصنف" value={item.name} onChange={set('name')} testId={`item-${index}-name`} />
        </Row>
        <Row>
          <Input label="البند التعريفي (HS)" value={item.hs} onChange={set('hs')} numeric testId={`item-${index}-hs`} />
          <Input label="نسبة الرسم الجمركي" value={item.dutyRate} onChange={set('dutyRate')} numeric hint="5 / 10 / 15 / 25" suffix="%" testId={`item-${index}-duty`} />
        </Row>
        <Row>
          <Input label={`القيمة الجمركية (${state.cur})`} value={item.value} onChange={set('value')} numeric hint="0.00" testId={`item-${index}-value`} />
          <Input label="عدد الطرود / الكمية" value={item.qty} onChange={set('qty')} numeric hint="1" testId={`item-${index}-qty`} />
        </Row>
        <Row>
          <Input label="الوزن القائم (كجم)" value={item.grossWeight} onChange={set('grossWeight')} numeric hint="0" suffix="kg" testId={`item-${index}-gross`} />
          <Input label="الوزن الصافي (كجم)" value={item.netWeight} onChange={set('netWeight')} numeric hint="0" suffix="kg" testId={`item-${index}-net`} />
        </Row>
        {r ? (
          <Box sx={{ mt: '10px' }}>
            <ResRow label="القيمة الجمركية (ريال)" value={fmt0(r.cif)} />
            <ResRow label="الرسم الجمركي" value={fmt0(r.duty)} />
            <ResRow label="ضريبة المبيعات والمضافة" value={fmt0(r.st + r.vat)} />
            <ResRow label="ضريبة الأرباح التجارية" value={fmt0(r.pt)} />
            <ResRow label="إجمالي رسوم الصنف" value={fmt0(r.total)} total />
          </Box>
        ) : null}
      </Glass>
    </Box>
  );
}

export function DeclarationScreen() {
  const theme = useTheme();
  const settings = useWatch(Settings);
  const repo = useWatch(Repo);
  const remote = useWatch(RemoteConfig);
  const [state] = useState(() => new DeclarationState({ settings, repo, remote }));
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );

  // The late loader runs after the first frame; leaving the screen drops a draft write still waiting.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const setText = (key: EditableTextKey) => (text: string) => state.setText(key, text);
  const result = state.result;

  return (
    <Box data-testid="screen-declaration" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={DECLARATION_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="8px 14px 110px">
          <Glass accent={ACCENT.cyan} padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: T.cyanOf(theme) }}>
              <Icon name="receipt" size={26} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, fontSize: rem(15), color: T.txOf(theme) }} data-testid="decl-office">
                  {state.office.name} <bdi dir="ltr">({state.office.code})</bdi>
                </Box>
                <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme) }} data-testid="decl-rate">
                  {'سعر الصرف: '}
                  <bdi dir="ltr">
                    {state.cur} = {state.rate || '—'}
                  </bdi>
                  {state.rateOverride !== null ? ' (سعر البيان المسترجع)' : ''}
                </Box>
              </Box>
            </Box>
          </Glass>

          <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }} data-testid="decl-total">
            <Stat value={result ? fmt0(result.grandTotal) : '—'} label="الإجمالي النهائي (ريال)" color={ACCENT.gold} />
            <Stat value={result ? fmt0(result.cifTotal) : '—'} label="القيمة الجمركية (ريال)" color={ACCENT.cyan} />
            <Stat value={String(state.items.length)} label="الأصناف" color={ACCENT.green} />
          </Box>

          <Box sx={{ mt: '16px' }}>
            <SectionTitle title={`أصناف البضاعة (${state.items.length})`} />
          </Box>
          {state.items.map((item, i) => (
            <ItemCard key={i} state={state} item={item} index={i} />
          ))}
          <Button variant="outlined" onClick={() => state.addItem()} sx={{ mt: '12px', fontWeight: 800 }}>
            {`إضافة صنف جديد (الصنف رقم ${state.items.length + 1})`}
          </Button>

          <Box sx={{ mt: '14px' }}>
            <Glass padding={14}>
              <SectionTitle title="الغرامة الجمركية (إن وُجدت)" />
              <Row>
                <Input label="مبلغ الغرامة الأساسي (ريال)" value={state.fine} onChange={setText('fine')} numeric hint="0" testId="decl-fine" />
                <TextField select label="نسبة تحصيل الغرامة" value={state.finePct} onChange={(e) => state.setFinePct(e.target.value)} sx={{ flex: '1 1 120px' }}>
                  {FINE_CHOICES.map(([v, label]) => (
                    <MenuItem key={v} value={v}>
                      {label}
                    </MenuItem>
                  ))}
                </TextField>
              </Row>
            </Glass>
          </Box>

          <Button variant="contained" onClick={() => toast(state.calc())} sx={{ mt: '14px', fontWeight: 800 }} data-testid="decl-calc">
            احتساب
          </Button>
          <Box sx={{ mt: '14px' }}>
            <Disclaimer text={DISCLAIMER} />
          </Box>
        </ContentList>
      </Box>
    </Box>
  );
}
