/**
 * The customs-law browser: the law's articles as chips with the customs
 * news and the saved articles, one article's paragraphs, or the paragraphs
 * that match a search; above them the information card, the search field
 * and the article picker. The advisor sheet and the excerpt PDF start here.
 * The shipped law is a sample: its own notice stands on the information
 * card, in the advisor and in the PDF.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, IconButton, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { defaultLawPages } from '../../config/services';
import { lawNoticeOf } from '../../data/assistant/ai_common';
import { dataCounts } from '../../data/reference/data_counts';
import { Repo } from '../../data/reference/repo';
import type { LawParagraph } from '../../data/reference/repo_parse';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { RemoteConfig } from '../../data/sync/remote_config';
import { showSheet, useNavigator } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_react';
import { Icon } from '../../widgets/icons';
import { previewReportPdf } from '../../widgets/report_preview';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Glass, Pick, SearchBox, SectionTitle } from '../../widgets/ui';
import { copyText, openUrl, shareWhatsApp } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';
import { toast } from '../../widgets/toast';
import { FitText, useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { LawAdvisorSheet } from './law_advisor_sheet';
import { LawAdvisorSession } from './law_advisor_logic';
import {
  LAW_LOAD_FAILED,
  LawBrowserState,
  NARROW_WIDTH,
  PINNED_COPIED,
  PRESET_NEWS,
  articleCopyText,
  articleParagraphs,
  articleShareText,
  isPreamble,
  lawInfoText,
  lawMatches,
  noResultsText,
  officialSourceLinks,
  pickerLabel,
  pinnedCopyText,
  pinnedParagraphs,
  pinnedPdfTooltip,
  preambleText,
  prevNext,
  resultsCopiedMessage,
  resultsCopyText,
  resultsHeader,
  resultsPdfTitle,
  type LawFacets,
} from './law_logic';
import { disposeAfterPop } from '../../widgets/ui_actions';

/**
 * Both props are starting values: they are read when the screen's state object is created, and a
 * later change of either on a mounted screen has no effect.
 */
export interface LawScreenProps {
  /** An article label opened directly (trimmed); null, blank or "-" opens the list. */
  initialArticle?: string | null;
  /** The initial search text. */
  initialQuery?: string;
}

const LAW_PAGES = defaultLawPages;

/**
 * The delete button is a sibling of the tap area, not a child, so removing a chip does not also
 * fire onTap. The zero minimum width on the tap area, together with the full-width limit on the
 * frame, lets a long label shrink to an ellipsis instead of pushing the delete button out.
 */
function Chip({ label, onTap, icon, onDelete, testId }: { label: string; onTap: () => void; icon?: ReactNode; onDelete?: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', borderRadius: '10px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.bg2Of(theme) }}
    >
      <ButtonBase onClick={onTap} sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '10px', py: '6px', borderRadius: '10px', fontSize: rem(12.5), fontWeight: 700, color: T.txOf(theme), minWidth: 0 }}>
        {icon}
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </ButtonBase>
      {onDelete ? (
        <IconButton size="small" aria-label={`إزالة ${label}`} onClick={onDelete} sx={{ color: T.tx3Of(theme), p: '4px' }}>
          <Icon name="close" size={14} />
        </IconButton>
      ) : null}
    </Box>
  );
}

function Wrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>{children}</Box>;
}

/**
 * Holds the loaded law and hands it down; what is selected, typed, pinned or expanded lives in one
 * LawBrowserState, which the three views change through its methods. A change there raises a new
 * render, and state.view then picks the article, the results or the list. All hooks stand above
 * the early return for a law that is not loaded yet, and new ones must too, or their order would
 * change once the law arrives.
 */
export function LawScreen({ initialArticle = null, initialQuery = '' }: LawScreenProps) {
  const theme = useTheme();
  const nav = useNavigator();
  // A function rather than a flag, so code that resumes after an await can ask whether the screen
  // is still there at that moment.
  const mounted = useMounted();
  const repo = useRead(Repo);
  const settings = useRead(Settings);
  const remote = useRead(RemoteConfig);
  // The sync service is watched because its fields are read during render: syncing drives the
  // spinner and the disabled button, and the summary and circulars fill the news card in the list
  // view.
  const sync = useWatch(DailyCustomsSyncService);
  // A max-width query includes its limit, so taking off 0.02 leaves a screen of exactly
  // NARROW_WIDTH on the wide side. The action row in ArticleView uses the same limit; change both
  // together.
  const narrow = useMediaQuery(`(max-width:${NARROW_WIDTH - 0.02}px)`);

  // The initializer form creates one state object for the life of the screen. Building it in the
  // render body would lose the search text and the selection on every render.
  const [state] = useState(
    () =>
      new LawBrowserState(
        { initialArticle, initialQuery },
        {
          // The state object reaches the stored lists through these three callbacks alone, so it
          // needs no reference to Settings itself.
          readStored: (k) => settings.storedList(k),
          changeStored: (k, change) => settings.changeStoredList(k, change),
          watchStored: (k, fn) => settings.watchStoredList(k, fn),
        },
      ),
  );
  // The state object is changed in place and keeps its identity, so React could not tell a change
  // by comparing it. The version serves as the snapshot instead: a listener call leads to a new
  // render when that value differs from the last one. A change in the state that left the version
  // alone would not show.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  // Loading the pins is not awaited, so the screen can draw before they arrive; they appear
  // through the subscription above. The cleanup closes the state object when the screen goes away.
  useEffect(() => {
    void state.loadPins();
    return () => state.close();
  }, [state]);

  // A law the repository already holds is used for the first render, which skips both the loading
  // view and the effect below. Null means it still has to be loaded.
  const [law, setLaw] = useState<LawParagraph[] | null>(repo.lawParagraphs);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Runs while there is no law, and again when attempt goes up; a successful load sets law, and
  // the next run returns at once. The attempt counter is in the dependencies just for the retry:
  // after a failure law is still null, so nothing else in the list would change and the effect
  // would not run again.
  useEffect(() => {
    if (law !== null) return;
    repo.law().then(
      (rows) => {
        if (mounted()) setLaw(rows);
      },
      () => {
        // Leaving the screen during the load drops the result: no state is set and no error toast
        // appears over the next screen.
        if (!mounted()) return;
        setLoadFailed(true);
        toast(LAW_LOAD_FAILED, { error: true });
      },
    );
  }, [repo, law, mounted, attempt]);
  // The repository is told to retry before the counter goes up, because the raised counter makes
  // the effect call repo.law() again after the next render. Clearing loadFailed brings the
  // progress view back in place of the error.
  const retryLoad = () => {
    repo.retryLaw();
    setLoadFailed(false);
    setAttempt((a) => a + 1);
  };

  // Taken from the data counts and not from the law, so a number is available for the loading line
  // and the advisor before the paragraphs arrive. The information card counts the loaded rows
  // instead.
  const count = fmt0(dataCounts(repo).law);
  // Empty while the law is loading or when it has no notice. The card and the PDF header both
  // treat an empty notice as nothing to show and leave its line out.
  const notice = law ? (lawNoticeOf(law)?.text ?? '') : '';

  // The one way to a PDF for the title bar and all three views. An empty list stops here with a
  // toast, before the PDF module is loaded; buildLawPdf would otherwise reject it. The message
  // repeats the text of EMPTY_EXCERPT, since importing that constant at the top would load the PDF
  // module together with the screen.
  const exportExcerpt = async (paragraphs: readonly LawParagraph[], title: string) => {
    if (paragraphs.length === 0) {
      toast('لا توجد فقرات قانونية محددة للطباعة', { error: true });
      return;
    }
    // Loaded on the first export; later calls get the same module from the module cache.
    const { buildLawPdf, LAW_PDF_FILE, lawPdfPreviewTitle } = await import('./law_pdf');
    // The preview gets a function and not finished bytes, so the date and the broker's name and
    // phone are read at the moment it builds the document. The notice and the paragraphs are those
    // held when the export began.
    await previewReportPdf(
      nav,
      () =>
        buildLawPdf({ paragraphs, title, notice, now: new Date() }, { officeName: settings.brokerName, officePhone: settings.brokerPhone }),
      { fileName: LAW_PDF_FILE, title: lawPdfPreviewTitle(title) },
      mounted,
    );
  };

  // Each opening gets a session of its own. The session loads the law itself through repo.law(),
  // so the advisor can be opened from the title bar while the screen is still on its loading view,
  // where the notice passed to the sheet is empty.
  const openAdvisor = async () => {
    const session = new LawAdvisorSession({
      loadLaw: () => repo.law(),
      ask: (q) => sync.askCustomsLawAdvisor(q, repo),
      notify: (m, o) => toast(m, o),
    });
    try {
      // The sheet resolves to an article label when one was picked and to undefined when it was
      // closed without a choice. Just the first case changes the selection, and not after the
      // screen itself has gone.
      const picked = await showSheet<string>(nav, <LawAdvisorSheet session={session} paragraphs={count} notice={notice} />);
      if (picked !== undefined && mounted()) state.select(picked);
    } finally {
      // In the finally block so that the session ends even when showing the sheet or selecting the
      // article throws. The session is closed first; its question field is then handed over for
      // disposal separately.
      session.close();
      disposeAfterPop([session.question]);
    }
  };

  // The outcome toast depends on the returned flag alone. The news itself does not pass through
  // here: the list view draws it from the watched sync service. The button is disabled while
  // syncing is set, which keeps a second tap from starting another run.
  const runSync = async () => {
    const ok = await sync.syncNow(remote, repo, settings);
    if (!mounted()) return;
    toast(ok ? 'تم فحص التعاميم والقرارات الجمركية بنجاح' : 'تعذر الاتصال بالمصدر حالياً');
  };

  // The pins as of this render, used to decide whether the PDF button is shown and what count its
  // tooltip gives. The click handler reads state.pinned again instead of using this value.
  const pins = state.pinned;
  const actions = (
    <>
      <IconButton aria-label="مستشار القانون الجمركي الذكي (إجابة مسندة بالمواد الرسمية)" title="مستشار القانون الجمركي الذكي (إجابة مسندة بالمواد الرسمية)" onClick={() => void openAdvisor()} sx={{ color: T.goldOf(theme) }}>
        <ToolIcon name="supportAgent" size={22} />
      </IconButton>
      <IconButton
        aria-label="فحص التحديثات والقرارات الجمركية الآن بالذكاء الاصطناعي"
        title="فحص التحديثات والقرارات الجمركية الآن بالذكاء الاصطناعي"
        disabled={sync.syncing}
        onClick={() => void runSync()}
        sx={{ color: T.tx2Of(theme) }}
      >
        {sync.syncing ? <CircularProgress size={18} /> : <Icon name="update" size={22} />}
      </IconButton>
      {pins.length > 0 ? (
        <IconButton
          aria-label={pinnedPdfTooltip(pins.length)}
          title={pinnedPdfTooltip(pins.length)}
          onClick={async () => {
            // This button is also in the bar while the law is loading or has failed to load, so
            // the handler asks the repository for the paragraphs instead of using the law
            // variable, which may be null. A rejected load ends the export without a document.
            let all: LawParagraph[];
            try {
              all = await repo.law();
            } catch {
              return;
            }
            // The pins are read after the await, so one added or removed during the load counts.
            // The paragraphs and the number in the title come from the same moment: with three
            // saved labels the title ends in (3), however many paragraphs those articles have.
            if (mounted()) await exportExcerpt(pinnedParagraphs(all, state.pinned), `المواد المحفوظة (${state.pinned.length})`);
          }}
          sx={{ color: T.goldOf(theme) }}
        >
          <Icon name="pdf" size={22} />
        </IconButton>
      ) : null}
      <IconButton aria-label="تحميل قانون الجمارك (PDF)" title="تحميل قانون الجمارك (PDF)" onClick={() => void openUrl(LAW_PAGES.fullLawPdfUrl)} sx={{ color: T.tx2Of(theme) }}>
        <Icon name="download" size={22} />
      </IconButton>
      {state.selectedArticle !== null ? (
        <Button size="small" data-testid="law-all-articles" startIcon={<Icon name="grid" size={16} />} onClick={() => state.select(null)} sx={{ flexShrink: 0, fontSize: rem(12.5) }}>
          {narrow ? 'الكل' : 'كل المواد'}
        </Button>
      ) : null}
    </>
  );

  // Covers both waiting and failure; loadFailed chooses between them. The title bar keeps its
  // actions here, so the download link, the advisor and the sync work without a loaded law. Below
  // this block law is known to be an array.
  if (law === null) {
    return (
      <Box data-testid="screen-law" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenTitleBar title="قانون الجمارك اليمني" oneLine actions={actions} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
          {loadFailed ? (
            <Box data-testid="law-load-failed" sx={{ textAlign: 'center', color: T.tx2Of(theme) }}>
              <Box sx={{ display: 'flex', justifyContent: 'center', color: T.orangeOf(theme) }}>
                <Icon name="wifiOff" size={44} />
              </Box>
              <Box sx={{ mt: '10px', fontSize: rem(13.5), lineHeight: 1.8 }}>{LAW_LOAD_FAILED}</Box>
              <Button variant="outlined" onClick={retryLoad} sx={{ mt: '12px', fontWeight: 800 }}>
                إعادة المحاولة
              </Button>
            </Box>
          ) : (
            <Box sx={{ textAlign: 'center', color: T.tx3Of(theme), fontSize: rem(13) }}>
              <CircularProgress size={28} />
              <Box data-testid="law-loading" sx={{ mt: '12px' }}>
                {`تحميل نص قانون الجمارك (${count} فقرة)…`}
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  const facets = state.facets(law);
  const view = state.view;
  // The search runs just for the results view; the other two get an empty list and never read it.
  // Matching uses the normalized text, while messages and titles show state.q as typed.
  const matches = view === 'results' ? lawMatches(law, state.normalized) : [];
  // A selected label may be missing from the law, for instance one passed in as initialArticle.
  // The picker then gets null and shows its "choose an article" entry, because a value without a
  // matching item would leave it with nothing to display. The selection itself stays as it was.
  const pickValue = state.selectedArticle !== null && facets.counts.has(state.selectedArticle) ? state.selectedArticle : null;

  // The upper block and the view below scroll separately. The upper one may take 54% of the column
  // but stays between 72 and 380 pixels: a 600 pixel column gives 324, an 800 pixel one would give
  // 432 and is held to 380, and a 100 pixel one would give 54 and is raised to 72. The zero
  // minimum heights let the lower part shrink to the space left and scroll inside it; without them
  // its content would stretch the column.
  return (
    <Box data-testid="screen-law" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title="قانون الجمارك اليمني" oneLine actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ flexShrink: 0, maxHeight: 'clamp(72px, 54%, 380px)', overflowY: 'auto', px: '12px', pt: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Glass accent={ACCENT.gold} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
              <Box sx={{ color: T.goldOf(theme), flexShrink: 0, pt: '2px' }}>
                <ToolIcon name="gavel" size={22} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: rem(12.5), fontWeight: 700, color: T.txOf(theme), lineHeight: 1.6 }}>{lawInfoText(fmt0(law.length))}</Box>
                {notice !== '' ? (
                  <Box data-testid="law-sample-notice" sx={{ mt: '4px', fontSize: rem(11), color: T.orangeOf(theme), lineHeight: 1.6 }}>
                    {notice}
                  </Box>
                ) : null}
              </Box>
              <Button size="small" variant="outlined" startIcon={<Icon name="download" size={15} />} onClick={() => void openUrl(LAW_PAGES.fullLawPdfUrl)} sx={{ flexShrink: 0, minWidth: 0, px: '8px' }}>
                PDF
              </Button>
            </Box>
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              data-testid="law-ask"
              onClick={() => void openAdvisor()}
              sx={{ mt: '10px', fontSize: rem(12.5), fontWeight: 800, bgcolor: withAlpha(T.royalOf(theme), 0.16), color: T.royalOf(theme), boxShadow: 'none', '&:hover': { bgcolor: withAlpha(T.royalOf(theme), 0.24), boxShadow: 'none' } }}
            >
              اسأل مستشار القانون الجمركي الذكي (إسناد بالمواد الرسمية)
            </Button>
          </Glass>
          <SearchBox hint="ابحث في نص القانون… (تهريب، إعفاء، مستودعات، مناطق حرة، غرامة…)" initialText={state.q} onChanged={(t) => state.type(t)} />
          <Pick<string | null>
            label={pickerLabel(facets.order.length)}
            value={pickValue}
            items={[
              { value: null, child: '— اختر مادة لعرض نصها الكامل —' },
              ...facets.order.map((a) => ({
                value: a,
                child: (
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {`${a} — (${facets.counts.get(a)} فقرة)`}
                  </Box>
                ),
              })),
            ]}
            onChanged={(v) => state.select(v)}
          />
        </Box>
        <Box data-testid={`law-view-${view}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '10px', pb: '28px' }}>
          {view === 'article' ? (
            <ArticleView state={state} law={law} facets={facets} onPdf={exportExcerpt} />
          ) : view === 'results' ? (
            <ResultsView state={state} matches={matches} onPdf={exportExcerpt} />
          ) : (
            <ArticlesView state={state} law={law} facets={facets} sync={sync} onPdf={exportExcerpt} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The title goes into the PDF heading and the preview title. An empty paragraph list is allowed,
 * as exportExcerpt answers it with a toast.
 */
type OnPdf = (paragraphs: readonly LawParagraph[], title: string) => Promise<void>;

/**
 * The start view: news, preamble and saved articles above the chips for all articles. Each card
 * but the preset news and each part of the sync card has its own condition, so a summary without
 * circulars, or circulars without a summary, still shows.
 */
function ArticlesView({ state, law, facets, sync, onPdf }: { state: LawBrowserState; law: readonly LawParagraph[]; facets: LawFacets; sync: DailyCustomsSyncService; onPdf: OnPdf }) {
  const theme = useTheme();
  const mounted = useMounted();
  const preamble = preambleText(law);
  // One reading serves the count, the chips, the copied text and the PDF, so these agree within a
  // render. Removing the last pin empties the list, and both this card and the PDF button in the
  // title bar go away.
  const pins = state.pinned;
  // The list keys set rules for the data: the preset news is keyed by date, so two entries must
  // not share one, and the source links are keyed by label. Circulars are keyed by position, which
  // allows repeated dates. A pin's delete button calls the same toggle that saves an article; it
  // removes here because every chip in this card stands for a saved label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {sync.aiSummary !== '' || sync.circulars.length > 0 ? (
        <Glass accent={ACCENT.cyan} padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <ToolIcon name="megaphone" size={18} color={T.cyanOf(theme)} />
            <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>الرصد الذكي اليومي للتعاميم الجمركية</Box>
            {sync.lastDate !== '' ? <Badge2 text={sync.lastDate} color={ACCENT.cyan} /> : null}
          </Box>
          {sync.aiSummary !== '' ? <Box sx={{ mt: '6px', fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7 }}>{sync.aiSummary}</Box> : null}
          {sync.circulars.length > 0 ? (
            <>
              <Divider sx={{ my: '8px' }} />
              {sync.circulars.map((c, i) => (
                <Box key={i} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mb: '6px' }}>
                  <Badge2 text={`${c.date} (${c.scope})`} color={ACCENT.gold} />
                  <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.6 }}>{c.summary}</Box>
                </Box>
              ))}
            </>
          ) : null}
        </Glass>
      ) : null}
      <Glass padding={12}>
        <ButtonBase onClick={() => state.toggleNews()} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', justifyContent: 'flex-start', font: 'inherit', color: T.txOf(theme) }}>
          <ToolIcon name="bell" size={18} color={T.goldOf(theme)} />
          <Box sx={{ flex: 1, textAlign: 'start', fontSize: rem(13), fontWeight: 800 }}>أهم المستجدات والقرارات الجمركية (2025–2026)</Box>
          <Box sx={{ transform: state.newsExpanded ? 'rotate(90deg)' : 'rotate(-90deg)', color: T.tx3Of(theme), display: 'flex' }}>
            <ToolIcon name="chevron" size={18} />
          </Box>
        </ButtonBase>
        {state.newsExpanded ? (
          <Box data-testid="law-news" sx={{ mt: '8px' }}>
            {PRESET_NEWS.map((n) => (
              <Box key={n.date} sx={{ mb: '8px' }}>
                <Badge2 text={n.date} color={ACCENT.gold} />
                <Box sx={{ mt: '4px', fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7 }}>{n.decision}</Box>
              </Box>
            ))}
            <Divider sx={{ my: '8px' }} />
            <Box sx={{ fontSize: rem(12), fontWeight: 700, color: T.tx3Of(theme) }}>مصادر رسمية:</Box>
            <Wrap>
              {officialSourceLinks(LAW_PAGES).map((l) => (
                <Chip key={l.label} label={l.label} icon={<ToolIcon name="openLink" size={14} />} onTap={() => void openUrl(l.url)} />
              ))}
            </Wrap>
          </Box>
        ) : null}
      </Glass>
      {preamble !== '' ? (
        <Glass padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <ToolIcon name="book" size={18} color={T.royalOf(theme)} />
            <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>ديباجة القانون والتمهيد</Box>
          </Box>
          <Box sx={{ mt: '6px', fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.7, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {preamble}
          </Box>
        </Glass>
      ) : null}
      {pins.length > 0 ? (
        <Glass accent={ACCENT.gold} padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <BookmarkIcon sx={{ fontSize: 18, color: T.goldOf(theme) }} />
            <Box data-testid="law-pins-title" sx={{ flex: 1, fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>
              موادي القانونية المحفوظة ({pins.length})
            </Box>
            <Button size="small" onClick={() => void copyText(pinnedCopyText(law, pins), { msg: PINNED_COPIED, mounted })}>
              نسخ الكل
            </Button>
            <Button size="small" onClick={() => void onPdf(pinnedParagraphs(law, pins), 'المواد المحفوظة')}>
              تصدير PDF
            </Button>
          </Box>
          <Wrap>
            {pins.map((p) => (
              <Chip key={p} label={p} testId="law-pin-chip" onTap={() => state.select(p)} onDelete={() => state.togglePin(p)} />
            ))}
          </Wrap>
        </Glass>
      ) : null}
      <SectionTitle title={`مواد القانون (${facets.order.length} مادة)`} subtitle="اضغط على أي مادة لقراءة فقراتها ونسخها" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {facets.order.map((a) => (
          <Chip key={a} label={`${a} (${facets.counts.get(a)})`} onTap={() => state.select(a)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows one article in full with its neighbours, the pin toggle and the copy, share and PDF
 * actions. It keeps no selection of its own: the neighbour buttons call state.select, and the new
 * label comes back through the next render.
 */
function ArticleView({ state, law, facets, onPdf }: { state: LawBrowserState; law: readonly LawParagraph[]; facets: LawFacets; onPdf: OnPdf }) {
  const theme = useTheme();
  const mounted = useMounted();
  // The assertion holds as long as LawScreen renders this component just for the view "article"
  // and that view goes with a selected label. A new use elsewhere would have to ensure the same.
  const label = state.selectedArticle!;
  // With no paragraphs under the label the page still draws: the badge reads 0, the body is empty,
  // and the PDF button ends in the error toast of exportExcerpt.
  const ps = articleParagraphs(law, label);
  // The neighbours follow facets.order, the same order as the picker and the chips. A null
  // neighbour disables its button, which then reads "first article" or "last article"; when both
  // are null the whole row is left out.
  const { prev, next } = prevNext(facets.order, label);
  // Compared by the exact label text, which is also what togglePin receives, so the icon and the
  // stored entry stay in step. The flag switches the icon, its colour and the spoken label between
  // saving and removing.
  const pinned = state.pinned.includes(label);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {prev !== null || next !== null ? (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button fullWidth variant="outlined" disabled={prev === null} onClick={() => prev && state.select(prev)} startIcon={<Box sx={{ display: 'flex', transform: 'rotate(180deg)' }}><ToolIcon name="chevron" size={16} /></Box>}>
            {prev ?? 'أول مادة'}
          </Button>
          <Button fullWidth variant="outlined" disabled={next === null} onClick={() => next && state.select(next)} endIcon={<ToolIcon name="chevron" size={16} />}>
            {next ?? 'آخر مادة'}
          </Button>
        </Box>
      ) : null}
      <Glass accent={ACCENT.royal} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Icon name="balance" size={20} color={T.royalOf(theme)} />
          <Box data-testid="law-article-title" sx={{ flex: 1, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            {label}
          </Box>
          <IconButton
            aria-label={pinned ? 'إزالة من المحفوظات' : 'حفظ المادة للرجوع السريع'}
            title={pinned ? 'إزالة من المحفوظات' : 'حفظ المادة للرجوع السريع'}
            data-testid="law-pin"
            onClick={() => state.togglePin(label)}
            sx={{ color: pinned ? T.goldOf(theme) : T.tx3Of(theme), bgcolor: pinned ? withAlpha(T.goldOf(theme), 0.16) : 'transparent' }}
          >
            {pinned ? <BookmarkIcon sx={{ fontSize: 20 }} /> : <BookmarkBorderIcon sx={{ fontSize: 20 }} />}
          </IconButton>
          <Badge2 text={`${ps.length} فقرة`} color={ACCENT.cyan} />
        </Box>
        <Divider sx={{ my: '10px' }} />
        {ps.map((p) => (
          <Box key={p.id} sx={{ fontSize: rem(13.5), lineHeight: 1.9, color: T.txOf(theme), userSelect: 'text', mb: '8px' }}>
            {p.text}
          </Box>
        ))}
        {/* Three equal buttons whose labels stay on one line: a narrow screen drops their icons, and scales a label down only past that. */}
        <Box
          data-testid="law-article-actions"
          sx={{
            display: 'flex',
            gap: '6px',
            mt: '6px',
            '& > .MuiButton-root': { flex: '1 1 0', minWidth: 0, px: '6px', whiteSpace: 'nowrap' },
            [`@media (max-width: ${NARROW_WIDTH - 0.02}px)`]: { '& .MuiButton-startIcon': { display: 'none' } },
          }}
        >
          <Button variant="outlined" size="small" startIcon={<Icon name="copy" size={16} />} onClick={() => void copyText(articleCopyText(label, ps), { mounted })}>
            <FitText>نسخ نص المادة</FitText>
          </Button>
          <Button variant="outlined" size="small" startIcon={<Icon name="chat" size={16} />} onClick={() => void shareWhatsApp(articleShareText(label, ps))}>
            <FitText>واتساب</FitText>
          </Button>
          <Button variant="contained" size="small" startIcon={<Icon name="pdf" size={16} />} onClick={() => void onPdf(ps, label)}>
            <FitText>مقتطف PDF</FitText>
          </Button>
        </Box>
      </Glass>
    </Box>
  );
}

/**
 * Lists the paragraphs that match the search, one card per paragraph, so an article with several
 * matching paragraphs appears several times. The copy and PDF buttons take the whole list as
 * shown.
 */
function ResultsView({ state, matches, onPdf }: { state: LawBrowserState; matches: readonly LawParagraph[]; onPdf: OnPdf }) {
  const theme = useTheme();
  const mounted = useMounted();
  // Returning early here also keeps the copy and PDF buttons away from an empty list. The clear
  // button sends an empty text through the same type method as the search field.
  if (matches.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: '28px', color: T.tx3Of(theme) }}>
        <SearchOffIcon sx={{ fontSize: 44 }} />
        <Box data-testid="law-no-results" sx={{ mt: '8px', fontSize: rem(13) }}>
          {noResultsText(state.q)}
        </Box>
        <Button variant="outlined" sx={{ mt: '12px' }} onClick={() => state.type('')}>
          مسح البحث والعودة لقائمة المواد
        </Button>
      </Box>
    );
  }
  // Tapping a card depends on the paragraph: one that belongs to an article opens that article,
  // while a preamble paragraph has no article to open, so its text is copied instead. The badge
  // makes the same distinction by text and colour. Cards are keyed by paragraph id, not by
  // article, since the article label can repeat in the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}>
        <Box data-testid="law-results-header" sx={{ flex: 1, fontSize: rem(12.5), fontWeight: 700, color: T.tx2Of(theme) }}>
          {resultsHeader(matches.length)}
        </Box>
        <Button size="small" onClick={() => void copyText(resultsCopyText(state.q, matches), { msg: resultsCopiedMessage(matches.length), mounted })}>
          نسخ النتائج
        </Button>
        <Button size="small" onClick={() => void onPdf(matches, resultsPdfTitle(state.q))}>
          مقتطف PDF
        </Button>
      </Box>
      {matches.map((p) => (
        <Glass
          key={p.id}
          padding={12}
          onTap={() => (isPreamble(p) ? void copyText(p.text, { mounted }) : state.select(p.article))}
        >
          <Box data-testid="law-hit" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Badge2 text={isPreamble(p) ? 'تمهيد / ملحق' : p.article} color={isPreamble(p) ? ACCENT.violet : ACCENT.royal} />
            <Box sx={{ flex: 1 }} />
            <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>فقرة #{p.id}</Box>
            <ToolIcon name="openLink" size={14} color={T.tx3Of(theme)} />
          </Box>
          <Box sx={{ mt: '6px', fontSize: rem(13), lineHeight: 1.8, color: T.txOf(theme), textAlign: 'start' }}>{p.text}</Box>
        </Glass>
      ))}
    </Box>
  );
}
