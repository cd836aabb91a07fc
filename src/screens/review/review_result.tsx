/**
 * The result card of a review: score, indicators, findings, the compared
 * box-47 lines, the expected total and the late fine, and the actions.
 * Rebuilt from the stored result at every rebuild of the screen.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { ReviewResult, Severity } from '../../core/review_yemen';
import { LineIcon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import { ActionBar, Glass, ResRow, Stat } from '../../widgets/ui';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { FitText, MixedText } from '../../widgets/view_helpers';
import { MEMO_BUSY_TEXT, MEMO_BUTTON_TEXT } from './objection_memo_logic';
import { SEVERITY_COLOUR, lineSubText, scoreColour } from './review_logic';
import { differingLines } from './review_report';


/**
 * A warning gets a triangle with an exclamation mark. The others share a circle holding a tick for
 * ok, a lower-case i for info and an exclamation mark for whatever remains, errors included. A
 * severity added later would look like an error until it gets its own branch.
 */
function SeverityIcon({ s, color }: { s: Severity; color: string }) {
  return (
    <LineIcon size={18} color={color}>
      {s === 'warn' ? (
        <>
          <path d="M12 3.5 2.8 19.5h18.4z" />
          <path d="M12 10v4.5M12 17.2v.1" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="8.5" />
          {s === 'ok' ? <path d="m8 12.2 2.7 2.7L16.2 9.4" /> : s === 'info' ? <path d="M12 11v5.5M12 7.8v.1" /> : <path d="M12 7.5v5.5M12 16v.1" />}
        </>
      )}
    </LineIcon>
  );
}

/**
 * The card reports taps and does none of the work itself. The callbacks take no arguments, so the
 * owner has to bind them to the same result it passes as `r`; otherwise the card would show one
 * review and save or send another.
 */
export interface ReviewResultActions {
  onCopy: () => void;
  onWhatsApp: () => void;
  onSave: () => void;
  onImage: () => void;
  onPdf: () => void;
  /**
   * Its button is shown when at least one line lies outside the tolerance, so the handler can
   * count on a list that is not empty.
   */
  onCopyDiffs: () => void;
  /**
   * Cannot be tapped again while `memoBusy` is true: the button is disabled and shows a spinner.
   */
  onMemo: () => void;
  onHandover: () => void;
}

/**
 * `cur` comes from the form and labels the price, while `r` holds figures already worked out.
 * Passing another currency therefore changes the label, not the amount.
 */
export function ReviewResultCard({ r, cur, memoBusy, actions }: { r: ReviewResult; cur: string; memoBusy: boolean; actions: ReviewResultActions }) {
  const theme = useTheme();
  // The theme-adjusted shade serves the score badge: its text, its border and, at 18 % opacity,
  // its fill. The surrounding Glass receives the unadjusted colour.
  const colour = T.accentOf(theme, scoreColour(r.score));
  // A price of exactly zero prints a dash. Otherwise the dollar sign goes in front and other codes
  // go behind: 812.345 becomes "$812.35" for USD and "812.35 SAR" for SAR.
  const ton = r.pricePerTon === 0 ? '—' : cur === 'USD' ? `$${fmt2(r.pricePerTon)}` : `${fmt2(r.pricePerTon)} ${cur}`;
  // These two shades colour the labels of the memo and hand-over buttons; the borders of both use
  // the fixed accents at partial opacity.
  const royal = T.royalOf(theme);
  const cyan = T.cyanOf(theme);
  // The score badge is set left to right so that "100/100" keeps its order in right-to-left text.
  // Compared rows read declared / expected, as in "1,200 / 1,000", and use the tax code as their
  // key, so a code must not occur twice in lineDiffs. The late-fine row needs a fine above zero.
  return (
    <Glass accent={scoreColour(r.score)} padding="14px">
      <Box data-testid="review-result" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            data-testid="review-score"
            dir="ltr"
            sx={{ px: '10px', py: '3px', fontSize: rem(18), fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: colour, bgcolor: withAlpha(colour, 0.18), border: `1px solid ${colour}`, borderRadius: '12px' }}
          >
            {r.score}/100
          </Box>
          <Box sx={{ fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>نتيجة الفحص والمطابقة</Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Stat value={ton} label={`سعر الطن (${cur})`} color={ACCENT.cyan} />
          <Stat value={`${fmt2(r.actualPct)}%`} label="نسبة الترسيم الفعلية" color={ACCENT.gold} />
          <Stat value={`${fmt2(r.expectedPct)}%`} label="نسبة الترسيم المتوقعة" color={ACCENT.green} />
        </Box>
        {r.findings.map((f, i) => {
          // One colour per finding, full in the icon and at half opacity in the border.
          // SEVERITY_COLOUR needs an entry for every severity a finding can carry.
          const c = T.accentOf(theme, SEVERITY_COLOUR[f.severity]);
          return (
            <Box key={i} data-testid={`review-finding-${f.severity}`} sx={{ bgcolor: T.bg2Of(theme), border: `1px solid ${withAlpha(c, 0.5)}`, borderRadius: '12px', p: '10px', display: 'flex', gap: '8px' }}>
              <SeverityIcon s={f.severity} color={c} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}><MixedText text={f.title} /></Box>
                <Box sx={{ fontSize: rem(12), lineHeight: 1.5, color: T.tx2Of(theme) }}><MixedText text={f.detail} /></Box>
              </Box>
            </Box>
          );
        })}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
          <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>مقارنة البنود الضريبية (المصرح مقابل المعادلة):</Box>
          {differingLines(r).length > 0 ? (
            <Button size="small" onClick={actions.onCopyDiffs} startIcon={<ContentCopyIcon sx={{ fontSize: 14 }} />} sx={{ color: T.orangeOf(theme), fontSize: rem(11.5), py: 0 }}>
              نسخ الفروقات فقط
            </Button>
          ) : null}
        </Box>
        <Box data-testid="review-lines">
          {r.lineDiffs.map((d) => (
            <ResRow
              key={d.code}
              label={`${d.code} — ${d.label}`}
              value={`${fmt0(d.declared)} / ${fmt0(d.expected)}`}
              sub={lineSubText(d)}
              color={T.accentOf(theme, d.inTolerance ? ACCENT.green : ACCENT.orange)}
            />
          ))}
          <ResRow label="الإجمالي المتوقع بالمعادلة" value={`${fmt0(r.expected.itemsOnlyGrand)} ريال`} total />
          {r.lateFine > 0 ? <ResRow label={`غرامة التأخير التقديرية (${r.lateDays} يوم)`} value={`${fmt0(r.lateFine)} ريال`} gold /> : null}
        </Box>
        <ActionBar onCopy={actions.onCopy} onWhatsApp={actions.onWhatsApp} onExtra={actions.onSave} onImage={actions.onImage} onPdf={actions.onPdf} extraLabel="حفظ" extraIcon="save" />
        <Button
          variant="outlined"
          disabled={memoBusy}
          onClick={actions.onMemo}
          data-testid="review-memo"
          startIcon={memoBusy ? <CircularProgress size={16} /> : <ToolIcon name="gavel" size={18} />}
          sx={{ borderColor: withAlpha(ACCENT.royal, 0.65), color: royal, fontSize: rem(12.5), fontWeight: 800, minWidth: 0 }}
        >
          <FitText>{memoBusy ? MEMO_BUSY_TEXT : MEMO_BUTTON_TEXT}</FitText>
        </Button>
        <Button
          variant="outlined"
          onClick={actions.onHandover}
          data-testid="review-handover"
          startIcon={<ToolIcon name="openLink" size={18} />}
          sx={{ borderColor: withAlpha(ACCENT.cyan, 0.55), color: cyan, minWidth: 0 }}
        >
          <FitText>فتح هذا البيان في محرر البيان الجمركي الكامل (وثيقة SAD + XML)</FitText>
        </Button>
      </Box>
    </Glass>
  );
}
