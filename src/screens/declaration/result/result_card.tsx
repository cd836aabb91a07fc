/**
 * The result card of the items step: totals, the Hodeidah payment split
 * with the standards-inspection estimate, the box-47 fee table and the
 * actions that lead to the SAD form, the XML export, the text report and
 * the review. It shows the state's current result and changes nothing in
 * the declaration but the table's open flag.
 */
import { memo, useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import { Repo } from '../../../data/reference/repo';
import { Settings } from '../../../data/settings/settings';
import { useNavigator } from '../../../platform/navigation';
import { useRead } from '../../../platform/registry_react';
import { useShell } from '../../../platform/shell_context';
import { Icon } from '../../../widgets/icons';
import { shareReportImage } from '../../../widgets/report_image';
import { toast } from '../../../widgets/toast';
import { ActionBar, Glass, Stat } from '../../../widgets/ui';
import { copyText, shareWhatsApp } from '../../../widgets/ui_actions';
import { useReportImageContext } from '../../kit/report_image_context';
import type { DeclarationState } from '../state/declaration_state';
import { docPreviewOfSad, openSadPreview, saveDeclaration, showDeclarationPdf, type SadPreviewOptions, type SaveDeps } from './save';
import { exportAsycudaXml } from './xml_sheet';
import { BankIcon, ChecklistIcon, CodeIcon, ExpandLessIcon, ExpandMoreIcon } from './result_card_icons';
import { declReport, reportImageCaption, resultCardView, tableToggle, type AccentRole, type ResultCardView } from '../state/result_view';
import { issuedDeclOf, openReview } from './review_handoff';
import { CompareIcon, PriceTagIcon, PrintIcon } from './tool_icons';
import { openLandedPricingSheet } from './landed_pricing_sheet';
import { openPortComparisonSheet } from './port_comparison_sheet';
import { printQuickSummary } from './quick_summary_action';

const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The box-47 table. It is drawn again with every total, so its cells are
 * plain elements styled once from the table rather than a styled element
 * each.
 */
function FeeTable({ view }: { view: ResultCardView }) {
  const theme = useTheme();
  const light = T.isLight(theme);
  const totalBg = light ? '#FDE8EC' : withAlpha('#7F1D1D', 0.45);
  const closingBg = light ? '#FEF6DC' : withAlpha(ACCENT.gold, 0.12);
  const [scroller, more] = useMoreAtFarEnd();
  return (
    <Box sx={{ mt: '12px', position: 'relative' }}>
      <Box ref={scroller} sx={{ border: `1px solid ${T.lineOf(theme)}`, borderRadius: '12px', overflowX: 'auto' }} data-testid="result-table">
        <Box
          component="table"
          sx={{
            borderCollapse: 'collapse',
            minWidth: '100%',
            color: T.txOf(theme),
            '& th, & td': { p: '7px 8px', fontSize: rem(12), borderBottom: `1px solid ${T.lineOf(theme)}`, textAlign: 'start', whiteSpace: 'nowrap' },
            '& th:not(:first-of-type), & td:not(:first-of-type)': { textAlign: 'end', ...TABULAR },
            '& th': { fontWeight: 800, color: T.tx2Of(theme), bgcolor: T.card2Of(theme) },
            '& td': { fontWeight: 'inherit' },
            '& tbody tr': { fontWeight: 400, bgcolor: 'transparent' },
            '& tbody tr[data-row="closing"]': { bgcolor: closingBg },
            '& tbody tr[data-row="total"]': { fontWeight: 800, bgcolor: totalBg },
            '& td > div': { width: 205, whiteSpace: 'normal', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
          }}
        >
          <thead>
            <tr>
              {view.columns.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {view.rows.map((row, r) => (
              <tr key={r} data-row={row.total ? 'total' : row.closing ? 'closing' : undefined}>
                {row.cells.map((text, i) => (
                  <td key={i}>{i === 0 ? <div>{text}</div> : <bdi dir="ltr">{text}</bdi>}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
      {/* A shade on the far edge while columns lie past it: the box scrolls sideways on a narrow card. */}
      {more ? (
        <Box
          aria-hidden
          data-testid="result-table-more"
          // Set inline: the right-to-left style pass would move a `left` of the style sheet to the right.
          style={{
            position: 'absolute',
            top: 1,
            bottom: 1,
            left: 1,
            width: 24,
            borderRadius: '12px 0 0 12px',
            background: `linear-gradient(to right, ${withAlpha(light ? '#000000' : '#FFFFFF', light ? 0.2 : 0.22)}, transparent)`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </Box>
  );
}

/** A box that scrolls sideways, and whether some of its content lies past its far edge (the left, right to left). */
function useMoreAtFarEnd(): [(el: HTMLElement | null) => (() => void) | undefined, boolean] {
  const [more, setMore] = useState(false);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const check = () => setMore(el.scrollWidth - el.clientWidth - Math.abs(el.scrollLeft) > 1);
    el.addEventListener('scroll', check, { passive: true });
    // The first reports come after the layout of the frame the box appears in: no layout forced here.
    const sizes = new ResizeObserver(check);
    sizes.observe(el);
    if (el.firstElementChild) sizes.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', check);
      sizes.disconnect();
    };
  }, []);
  return [ref, more];
}

/** Codes, amounts and rate divisors of a line kept left to right inside the right-to-left text. */
function LtrAmounts({ text }: { text: string }) {
  return (
    <>
      {text.split(/([A-Z]+-\d+|(?<![\w-])\$?\d[\d,.]*|\(\/[\d.]+\))/).map((part, i) => (i % 2 === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part))}
    </>
  );
}

function Tiles({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>{children}</Box>;
}

/**
 * Saving, the SAD preview and the XML export of the form, as the result
 * card and the wizard's bottom bar offer them; a tap while one of them
 * runs is ignored.
 */
export function useSaveActions(state: DeclarationState): {
  save: () => void;
  pdf: () => void;
  exportXml: () => Promise<void>;
  /** The preview of a declaration just reopened from the saved list. */
  previewSaved: (opts: SadPreviewOptions) => void;
  busy: boolean;
} {
  const settings = useRead(Settings);
  const repo = useRead(Repo);
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  const exportXml = () => exportAsycudaXml(state, repo, nav, toast);
  const deps: SaveDeps = {
    settings,
    repo,
    notify: toast,
    preview: docPreviewOfSad({ nav, notify: toast }, toast),
    exportXml,
  };
  const run = (action: () => Promise<unknown>) => () => {
    if (busy) return;
    setBusy(true);
    void action().finally(() => setBusy(false));
  };
  return {
    save: run(() => saveDeclaration(state, deps)),
    pdf: run(() => showDeclarationPdf(state, deps)),
    exportXml,
    previewSaved: (opts) => run(() => openSadPreview(state, deps, opts))(),
    busy,
  };
}

/**
 * The result card with its actions, for the result step. Shows nothing
 * while the declaration has no result.
 */
export function DeclarationResultSection({ state }: { state: DeclarationState }) {
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  const theme = useTheme();

  const result = state.result;
  if (result === null) return null;
  const view = resultCardView(result, state.office);
  const toggle = tableToggle(state.resultTableOpen);
  const accent = (role: AccentRole) => (role === 'tx2' ? T.tx2Of(theme) : ACCENT[role]);

  return (
    <Box data-testid="result-card" sx={{ mt: '14px' }}>
      <Glass accent={ACCENT.cyan} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: T.cyanOf(theme) }}>
          <Icon name="receipt" size={22} />
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14), color: T.txOf(theme) }} data-testid="result-title">
            {view.title}
          </Box>
          <Button
            size="small"
            data-testid="result-table-toggle"
            onClick={() => {
              state.resultTableOpen = !state.resultTableOpen;
              state.notify();
            }}
            endIcon={toggle.arrow === 'up' ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            sx={{ fontWeight: 800, whiteSpace: 'nowrap', flexShrink: 0 }}
          >
            {toggle.text}
          </Button>
        </Box>

        <Tiles>
          {view.tiles.map((t) => (
            <Stat key={t.label} label={t.label} value={t.value} color={accent(t.accent)} />
          ))}
        </Tiles>

        {view.split ? (
          <>
            <Tiles>
              {view.split.tiles.map((t) => (
                <Stat key={t.label} label={t.label} value={t.value} color={accent(t.accent)} />
              ))}
            </Tiles>
            <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', color: T.goldOf(theme) }} data-testid="result-cheques">
              <BankIcon sx={{ fontSize: 18 }} />
              <Box sx={{ fontSize: rem(12.5), fontWeight: 700, textAlign: 'center', ...TABULAR }}>
                <LtrAmounts text={view.split.chequeLine} />
              </Box>
            </Box>
            <Box sx={{ mt: '4px', fontSize: rem(11.5), color: T.tx2Of(theme), textAlign: 'center' }} data-testid="result-mos1">
              <LtrAmounts text={view.split.mos1Line} />
            </Box>
          </>
        ) : null}

        {state.resultTableOpen ? <FeeTable view={view} /> : null}

        <ResultActions state={state} />
      </Glass>
    </Box>
  );
}

/**
 * The card's actions: the same on every change of the result, so they are
 * not drawn again with it; each reads the declaration when pressed.
 */
const ResultActions = memo(function ResultActions({ state }: { state: DeclarationState }) {
  const nav = useNavigator();
  const shell = useShell();
  const imageContext = useReportImageContext();
  const { save, pdf, exportXml, busy } = useSaveActions(state);
  const repo = useRead(Repo);
  const settings = useRead(Settings);
  return (
    <>
      {/* Shares of 3 : 2 : 2, but no button narrower than its icon and longest word: a label wraps at its blank,
          and on a narrow card the last button moves to a line of its own rather than spill over its frame. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '14px' }}>
        <Button
          variant="contained"
          startIcon={<Icon name="pdf" size={18} />}
          onClick={pdf}
          disabled={busy}
          data-testid="result-sad"
          sx={{ flex: '3 1 0', minWidth: 'min-content', fontWeight: 800 }}
        >
          وثيقة البيان (SAD)
        </Button>
        <Button
          variant="outlined"
          startIcon={<PrintIcon />}
          onClick={() => void printQuickSummary(nav, state, toast)}
          data-testid="result-summary"
          sx={{ flex: '2 1 0', minWidth: 'min-content', fontWeight: 800 }}
        >
          طباعة الملخص
        </Button>
        <Button
          variant="outlined"
          startIcon={<CodeIcon />}
          onClick={() => void exportXml()}
          data-testid="result-xml"
          sx={{ flex: '2 1 0', minWidth: 'min-content', fontWeight: 800 }}
        >
          XML
        </Button>
      </Box>

      <Box sx={{ mt: '12px' }} data-testid="result-actions">
        <ActionBar
          onCopy={() => void copyText(declReport(state), { mounted: () => state.alive })}
          onWhatsApp={() => void shareWhatsApp(declReport(state))}
          onExtra={save}
          onImage={() => void shareReportImage(imageContext, declReport(state), reportImageCaption(state.office))}
          onPdf={pdf}
          extraLabel="حفظ"
          extraIcon="save"
        />
      </Box>

      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<CompareIcon />}
          onClick={() => openPortComparisonSheet(nav, state, { repo, settings })}
          data-testid="result-compare"
          sx={{ flex: 1, fontWeight: 800 }}
        >
          مقارنة عبر المنافذ
        </Button>
        <Button
          variant="outlined"
          startIcon={<PriceTagIcon />}
          onClick={() => state.result !== null && void openLandedPricingSheet(nav, state, state.result, { repo, settings })}
          data-testid="result-landed"
          sx={{ flex: 1, fontWeight: 800 }}
        >
          تكلفة الوحدة وتسعير البيع
        </Button>
      </Box>

      <Button
        fullWidth
        variant="outlined"
        startIcon={<ChecklistIcon />}
        onClick={() => state.result !== null && openReview(nav, issuedDeclOf(state, state.result), shell)}
        data-testid="result-review"
        sx={{ mt: '12px', fontWeight: 800 }}
      >
        فحص ومطابقة البيان ومذكرة التظلم القانونية
      </Button>
    </>
  );
});
