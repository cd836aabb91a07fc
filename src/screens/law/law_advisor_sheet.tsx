/**
 * The law advisor sheet: a question about the customs law, answered by the
 * advisor with the articles it rests on; a cited article closes the sheet
 * with its label, which the law browser then shows.
 */
import { useSyncExternalStore, type KeyboardEvent } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { LAW_LOCAL_SOURCE } from '../../data/assistant/ai_law';
import { readClipboard } from '../../platform/clipboard';
import { usePop, useTitleId } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2 } from '../../widgets/ui';
import { copyText, shareWhatsApp } from '../../widgets/ui_actions';
import { useMounted } from '../../widgets/view_helpers';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { ADVISOR_SUGGESTIONS, type LawAdvisorSession } from './law_advisor_logic';
import { SheetHandle } from '../../widgets/sheet_panel';

/**
 * Draws a session handed in by the caller and keeps no question or answer of its own, so both last
 * as long as that session. User actions go out through `runAsk` and `paste`; results come back as
 * notifications that redraw the sheet. `paragraphs` is finished text set into the subtitle as it
 * stands, and an empty `notice` draws no line at all. The component does not call
 * `session.close()`, so dropping a late answer depends on the caller doing that when the sheet
 * goes.
 */
export function LawAdvisorSheet({ session, paragraphs, notice }: { session: LawAdvisorSession; paragraphs: string; notice: string }) {
  const theme = useTheme();
  // Ties the dialog to its visible heading: the same id goes on the h2 and into `aria-labelledby`.
  // That attribute takes precedence over `aria-label`, so the fixed label counts only if the
  // heading cannot be found.
  const titleId = useTitleId();
  // The argument is the sheet's result: the close button pops with nothing, a cited article pops
  // with its label, such as "المادة (5)".
  const pop = usePop();
  // Handed to the copy action, which is not awaited, so the sheet may be gone before it ends.
  const mounted = useMounted();
  // The keyboard inset becomes bottom padding on the outer box, so a value of 300 lifts the dialog
  // by 300px.
  const insets = useViewportInsets();
  // The session is one mutable object whose identity stays the same, so the snapshot has to be its
  // version number: React compares snapshots and would see no change in the object itself. The
  // result is ignored because the fields are read straight from the session below. The subscribe
  // function is new on each render, so React subscribes again each time and relies on
  // `addListener` returning what removes the old listener.
  useSyncExternalStore(
    (cb) => session.addListener(cb),
    () => session.version,
  );
  // The question field notifies separately from the session. `paste`, for one, sets the text
  // without a session notification, so with the first subscription alone the pasted text would not
  // appear until something else caused a redraw.
  useSyncExternalStore(
    (cb) => session.question.addListener(cb),
    () => session.question.version,
  );
  // Read afresh on each render. The session leaves the former answer in `advice` while a new
  // request runs, so the markup tests `asking` first and shows the busy box in its place. If that
  // request fails, `asking` turns false and the former answer shows again; if the advisor finds
  // nothing, `advice` is null and neither box is drawn.
  const { asking, advice } = session;
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Shift+Enter keeps its usual meaning, a new line in this multiline field. While an input
    // method is composing, Enter accepts the word being formed, and sending then would submit
    // unfinished text. The flag is read from the native event because React's keyboard event does
    // not carry it.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Otherwise Enter would also put a line break into the question, which stays in the field
    // after sending.
    e.preventDefault();
    // Enter is not blocked while a request runs, unlike the buttons; the session's request number
    // settles the overlap. With requests 1 and 2 under way, the answer to 1 is ignored when it
    // arrives, and the sheet stays busy until 2 ends. The promise can be left alone because
    // `runAsk` reports load and advisor failures as messages itself.
    void session.runAsk();
  };
  // The dialog scrolls inside its own height limit, so a long answer does not push the sheet off
  // the screen. The retry button appears only for an answer whose source is `LAW_LOCAL_SOURCE`,
  // and it sends whatever the field holds at that moment. Cited labels serve as React keys, so
  // they need to be distinct within one answer.
  return (
    <Box dir="rtl" sx={{ display: 'flex', justifyContent: 'center', background: 'transparent', pb: `${insets.keyboard}px` }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        aria-label="مستشار القانون الجمركي الذكي"
        data-testid="law-advisor"
        sx={{
          width: '100%',
          maxWidth: 880,
          maxHeight: '82dvh',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          boxSizing: 'border-box',
          bgcolor: T.sheetOf(theme),
          borderTopLeftRadius: '24px',
          borderTopRightRadius: '24px',
          border: `1px solid ${withAlpha(T.royalOf(theme), 0.45)}`,
          borderBottom: 'none',
          p: '14px 16px calc(18px + env(safe-area-inset-bottom))',
        }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: '11px', display: 'grid', placeItems: 'center', bgcolor: withAlpha(T.goldOf(theme), 0.14), color: T.goldOf(theme), flexShrink: 0 }}>
            <ToolIcon name="supportAgent" size={22} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box id={titleId} component="h2" sx={{ m: 0, fontSize: rem(15.5), fontWeight: 800, color: T.txOf(theme) }}>
              مستشار القانون الجمركي الذكي
            </Box>
            <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), lineHeight: 1.5 }}>يجيب بالاستناد المباشر إلى {paragraphs} فقرة من قانون الجمارك اليمني وتعديلاته</Box>
          </Box>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        {notice !== '' ? (
          <Box data-testid="advisor-sample-notice" sx={{ mt: '6px', fontSize: rem(10.5), color: T.orangeOf(theme), lineHeight: 1.6 }}>
            {notice}
          </Box>
        ) : null}
        <Button size="small" disabled={asking} startIcon={<ToolIcon name="paste" size={16} />} onClick={() => void session.paste(readClipboard)} sx={{ mt: '6px' }}>
          لصق السؤال من الحافظة
        </Button>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          placeholder="اكتب استشارتك الجمركية… مثال: ما عقوبة التهريب الجمركي؟"
          value={session.question.text}
          onChange={(e) => session.question.setFromInput(e.target.value)}
          onKeyDown={onKeyDown}
          sx={{ mt: '6px' }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', autoComplete: 'off', 'aria-label': 'سؤال قانوني', style: { fontSize: rem(14) } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Box component="span" sx={{ color: T.tx3Of(theme), fontWeight: 800, fontSize: rem(16) }}>
                    ؟
                  </Box>
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="تحليل السؤال" title="تحليل السؤال" data-testid="advisor-send" disabled={asking} onClick={() => void session.runAsk()} sx={{ color: T.royalOf(theme) }}>
                    {asking ? <CircularProgress size={18} /> : <ToolIcon name="send" size={20} />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {ADVISOR_SUGGESTIONS.map((s) => (
            <Button key={s} variant="outlined" size="small" disabled={asking} onClick={() => void session.runAsk(s)} sx={{ borderRadius: '10px', fontSize: rem(11.5), fontWeight: 700, py: '3px' }}>
              {s}
            </Button>
          ))}
        </Box>
        {asking ? (
          <Box data-testid="advisor-busy" sx={{ textAlign: 'center', py: '20px', color: T.tx2Of(theme), fontSize: rem(12.5) }}>
            <CircularProgress size={26} />
            <Box sx={{ mt: '8px' }}>جارٍ فحص مواد قانون الجمارك اليمني وصياغة الرأي القانوني…</Box>
          </Box>
        ) : advice !== null ? (
          <Box data-testid="advisor-answer" sx={{ mt: '12px', borderRadius: '14px', border: `1px solid ${withAlpha(T.greenOf(theme), 0.4)}`, bgcolor: withAlpha(T.greenOf(theme), 0.06), p: '12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <ToolIcon name="factCheck" size={18} color={T.greenOf(theme)} />
              <Box sx={{ flex: 1, fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>الرأي القانوني المستند لمواد القانون</Box>
              {advice.source === LAW_LOCAL_SOURCE ? (
                <IconButton size="small" aria-label="إعادة المحاولة عبر الذكاء الاصطناعي" title="إعادة المحاولة عبر الذكاء الاصطناعي" data-testid="advisor-retry" onClick={() => void session.runAsk()} sx={{ color: T.royalOf(theme) }}>
                  <Icon name="update" size={18} />
                </IconButton>
              ) : null}
              <Box data-testid="advisor-source">
                <Badge2 text={advice.source} color={ACCENT.cyan} />
              </Box>
            </Box>
            <Divider sx={{ my: '8px' }} />
            <Box sx={{ fontSize: rem(13), lineHeight: 1.85, color: T.txOf(theme), whiteSpace: 'pre-wrap', userSelect: 'text' }}>{advice.answerAr}</Box>
            {advice.citedArticles.length > 0 ? (
              <>
                <Box sx={{ mt: '10px', fontSize: rem(11.5), color: T.tx3Of(theme) }}>اضغط على المادة لفتح نصها الرسمي الكامل:</Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
                  {advice.citedArticles.map((a) => (
                    <ButtonBase
                      key={a}
                      data-testid="advisor-cited"
                      onClick={() => pop(a)}
                      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '10px', py: '5px', borderRadius: '10px', fontSize: rem(12), fontWeight: 700, color: T.goldOf(theme), border: `1px solid ${withAlpha(T.goldOf(theme), 0.45)}` }}
                    >
                      <Icon name="balance" size={14} />
                      {a}
                    </ButtonBase>
                  ))}
                </Box>
              </>
            ) : null}
            <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
              <Button fullWidth variant="outlined" size="small" startIcon={<Icon name="copy" size={16} />} onClick={() => void copyText(session.copyText(), { mounted })}>
                نسخ الإجابة
              </Button>
              <Button fullWidth variant="outlined" size="small" startIcon={<Icon name="chat" size={16} />} onClick={() => void shareWhatsApp(session.shareText())}>
                واتساب
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
