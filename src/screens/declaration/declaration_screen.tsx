/**
 * The declaration tab: one state (declaration_state) walked as a wizard.
 * The frame is the app bar with its actions, the page of the current step
 * (a route question, the saved view, or the form with its step bar), the
 * bottom bar with Back and Next (or PDF and Save), and the phone's Back,
 * which goes one step back while the tab is shown and off the first step.
 */
import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { RemoteConfig } from '../../data/sync/remote_config';
import { selectionClick } from '../../platform/haptics';
import { useNavigator, usePop, useRoute } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_react';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { afterNextFrame } from '../../widgets/ui_actions';
import { useTab } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { ContentList, Disclaimer } from '../../widgets/ui';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { fmt0 } from '../../widgets/ui_format';
import { STEP } from './state/declaration_form';
import { DeclarationState, type RestoreOutcome } from './state/declaration_state';
import { EntryPortQuestion, EntryTypeQuestion, OfficeQuestion, OperationQuestion, PortTypeQuestion } from './route_questions';
import { RouteIcon, type RouteIconName } from './route_icons';
import { ItemsSection } from './items/items_section';
import { HeaderSection } from './parties/header_step';
import { TransportSection } from './parties/transport_step';
import { useSaveActions } from './result/result_card';
import { SavedView } from './saved/saved_view';
import { XML_IMPORT_SHORTCUT, openDeclImportDialog } from './saved/import_dialog';
import { currentIssuedDecl, openReview } from './result/review_handoff';
import { DraftBanner, FormToolbar, newDeclaration } from './form_toolbar';
import { openInvoiceImport } from './items/ai_assist';
import {
  ONE_PAGE_CHIP,
  STEP_CHIPS,
  backArrowTooltip,
  bottomBarOf,
  claimsSystemBack,
  formSectionOf,
  hasBackArrow,
  pageOf,
  showsFormActions,
  stepChipLabel,
} from './state/steps';
import { newFromSavedView, tapStepChip, toggleAllSteps, wizardBack, wizardNext } from './wizard_logic';

export const DECLARATION_TITLE = 'حاسبة البيان الجمركي';
const DISCLAIMER = 'النتائج استرشادية وفق المعادلات والنسب المنشورة؛ الأرقام النهائية تحددها الجهة الجمركية المختصة.';

/** The titles of the pages still being built that the frame's actions open. */
const PDF_TITLE = 'عرض البيان PDF (SAD)';
const IMPORT_TITLE = 'استيراد بيان XML أسيكودا';
const NEW_TITLE = 'بيان جديد (تفريغ الحقول)';
/** The operation question's shortcut to the invoice reader. */
const INVOICE_SHORTCUT = 'تحليل فاتورة / رابط بالذكاء الاصطناعي';

/**
 * The title is both the accessible name and the hover text, since the button itself shows only an
 * icon. Without a color the icon takes the theme's secondary text colour.
 */
function BarAction({ title, onTap, color, children, testId }: { title: string; onTap: () => void; color?: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <IconButton aria-label={title} title={title} onClick={onTap} data-testid={testId} sx={{ color: color ?? T.tx2Of(theme) }}>
      {children}
    </IconButton>
  );
}

/** Drawn again only when what it shows changes (not on every keystroke of the form). */
const StepBar = memo(function StepBar({ state, step, all, officeCode, rows }: { state: DeclarationState; step: number; all: boolean; officeCode: string; rows: number }) {
  // The state object keeps its identity while its contents change, so memo compares it as equal on
  // each render. What the bar draws from it therefore has to arrive as a plain prop too (step,
  // all, officeCode, rows). A new value read straight from state here would go stale until one of
  // those props changed.
  const theme = useTheme();
  // A plain function returning an element, not a component, so it may be called in a loop without
  // hooks of its own. The test id doubles as the React key and has to differ between chips.
  const chip = (label: string, on: boolean, accent: string, onTap: () => void, icon: RouteIconName, testId: string) => {
    const a = T.accentOf(theme, accent);
    return (
      <ButtonBase
        key={testId}
        role="tab"
        aria-selected={on}
        data-testid={testId}
        onClick={onTap}
        sx={{
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          gap: '5px',
          px: '12px',
          py: '7px',
          borderRadius: '999px',
          fontSize: rem(12.5),
          fontWeight: on ? 800 : 600,
          color: on ? a : T.tx2Of(theme),
          bgcolor: on ? withAlpha(a, 0.12) : T.cardOf(theme),
          border: `1px solid ${on ? a : T.lineOf(theme)}`,
          whiteSpace: 'nowrap',
        }}
      >
        <Box sx={{ display: 'flex', color: on ? a : T.tx3Of(theme) }}>
          <RouteIcon name={icon} size={15} />
        </Box>
        {label}
      </ButtonBase>
    );
  };
  // Each code in STEP_CHIPS needs an entry here. The Record<number, …> type does not report a
  // missing one, and the chip would then get an undefined icon name.
  const icons: Record<number, RouteIconName> = { [STEP.office]: 'editLocation', [STEP.header]: 'noteAdd', [STEP.transport]: 'lorry', [STEP.items]: 'review' };
  // At most one step chip is selected: in one-page mode "all" is true, so the step chips are off
  // and only the last chip is on, whatever step the state still holds.
  return (
    <Box role="tablist" aria-label="خطوات البيان" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px', scrollbarWidth: 'none' }}>
      {STEP_CHIPS.map((code) =>
        chip(
          stepChipLabel(code, officeCode, rows),
          !all && step === code,
          ACCENT.gold,
          () => {
            // A non-empty return is the reason the step was not opened and is shown as an error.
            // Otherwise the change of state redraws the screen, so nothing is set here.
            const refused = tapStepChip(state, code);
            if (refused) toast(refused, { error: true });
          },
          icons[code],
          `step-chip-${code}`,
        ),
      )}
      {chip(ONE_PAGE_CHIP, all, ACCENT.cyan, () => toggleAllSteps(state), 'layers', 'step-chip-all')}
    </Box>
  );
});

/**
 * Drawn again with each new version of the state, unlike the memoized StepBar inside it, to which
 * it passes the values that bar has to follow.
 */
function FormPage({ state }: { state: DeclarationState }) {
  // One-page mode lists three sections in a fixed order; otherwise the list holds just the section
  // of the current step, and the others are unmounted. The sections are keyed by name, so
  // switching modes keeps the one already on screen mounted, with its local view state, while the
  // others are added or removed around it.
  const sections = state.showAllSteps ? (['header', 'transport', 'items'] as const) : [formSectionOf(state.step)];
  return (
    <>
      <FormToolbar state={state} />
      <Box sx={{ height: 8 }} />
      <StepBar state={state} step={state.step} all={state.showAllSteps} officeCode={state.office.code} rows={state.items.length} />
      <Box sx={{ height: 10 }} />
      {sections.map((s, i) => (
        <Box key={s} sx={{ mt: i > 0 ? '12px' : 0 }}>
          {s === 'items' ? <ItemsSection state={state} /> : s === 'header' ? <HeaderSection state={state} /> : <TransportSection state={state} />}
        </Box>
      ))}
      <Box sx={{ height: 14 }} />
      <Disclaimer text={DISCLAIMER} />
    </>
  );
}

/** What a restore handed over from another screen did: restored, or why not. */
function tellRestored(state: DeclarationState, out: RestoreOutcome | null): void {
  // Both callers reach this from a promise, which may settle after the screen has gone and the
  // state was disposed; the alive check keeps a late outcome silent. Null means there was no
  // restore to report.
  if (out === null || !state.alive) return;
  if (out.ok) toast(out.message);
  else toast(out.error, { error: true });
}

/**
 * Holds the single DeclarationState and derives the rest of the view from it on each render: the
 * page, the arrow, the bar and the toolbar actions. The handlers change the state through the
 * functions of wizard_logic, and the version subscription brings the change back as a new render.
 */
export function DeclarationScreen() {
  const theme = useTheme();
  const settings = useWatch(Settings);
  const repo = useWatch(Repo);
  const remote = useWatch(RemoteConfig);
  const nav = useNavigator();
  const route = useRoute();
  const pop = usePop();
  const tab = useTab();
  const sync = useRead(DailyCustomsSyncService);
  // The initializer runs on mount only, so one state lives as long as the screen. A later render
  // with another settings, repo or remote does not rebuild it, which would lose the declaration
  // being typed.
  const [state] = useState(() => new DeclarationState({ settings, repo, remote }));
  // One set of actions serves the title bar, the bottom bar and the saved view, so the busy flag
  // that disables the bottom buttons is the one belonging to these same actions.
  const actions = useSaveActions(state);
  // The state is changed in place, so its reference can't tell React that something moved; the
  // version number is the snapshot compared instead. A change that notifies without a new version
  // would not redraw the screen. addListener has to return its own unsubscribe function, which
  // React calls.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );

  // The late loader runs after the first frame; leaving the screen drops a draft write still waiting.
  useEffect(() => {
    // start() waits for the frame, so the first paint does not depend on it. The frame's handle is
    // kept so that leaving before it fires cancels the start altogether.
    const frame = requestAnimationFrame(() => void state.start().then((out) => tellRestored(state, out)));
    // Cancelling comes before disposing, so start() can't be called on a state already disposed.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // A hand-over left while the screen is open is taken after the next frame.
  useEffect(
    () =>
      settings.addListener(() => {
        // Settings notify for other changes too, so the two pending fields are checked first; only
        // a waiting item or restore leads to a pick-up. The value addListener returns is the
        // effect's cleanup and ends the listening when the screen goes.
        if (settings.pendingDeclItem !== null || settings.pendingDeclRestore !== null) afterNextFrame(() => void state.pickUpPending().then((out) => tellRestored(state, out)));
      }),
    [settings, state],
  );

  // One handler for the title bar arrow, the bottom bar's back button and the phone's Back, so the
  // three can't differ. The pop is handed over as a callback, leaving it to wizardBack whether the
  // screen is closed.
  const back = () => wizardBack(state, () => pop(), repo);
  // The haptic click comes before the check, so the tap is felt even when the step is refused. A
  // refusal text leaves the user where they are and is shown as an error.
  const next = () => {
    selectionClick();
    const refused = wizardNext(state, repo);
    if (refused) toast(refused, { error: true });
  };

  // The phone's Back: one step back while this tab is shown and off the first step (the shell asks only the shown tab).
  const backNow = useRef(back);
  // Renewed on each render because the claim below is made again only when tab or claims changes.
  // Through the ref the claimed handler reaches the latest back, not the one from the render that
  // made the claim.
  backNow.current = back;
  const claims = claimsSystemBack(state);
  useEffect(() => {
    if (!tab) return;
    // Passing null withdraws the claim, so on a step that does not claim Back, the shell is left
    // to handle it.
    tab.claimBack(claims ? () => backNow.current() : null);
  }, [tab, claims]);
  // Kept apart from the effect above so that the release happens only when the screen leaves or
  // the tab object changes, not at each change of claims. React runs cleanups before new effects,
  // so an old tab is released before a new one is claimed.
  useEffect(() => () => tab?.claimBack(null), [tab]);

  // Page, arrow, form actions and bar are computed anew from the state and never stored, so they
  // can't fall out of step with it or with each other.
  const page = pageOf(state);
  // This one answer governs both the arrow and the whole bottom bar. Where it is false there is no
  // Next either, and the page itself has to lead onward.
  const withBack = hasBackArrow(state, route !== null);
  const formActions = showsFormActions(state);
  // Null while there is no result: the title bar then has no PDF action, and the save button shows
  // its word without a total.
  const result = state.result;
  const bar = bottomBarOf(state);

  // The page picks the branch first; the step matters only among the questions. What is neither
  // the saved view nor a question is the form.
  let body: ReactNode;
  if (page === 'saved') {
    body = <SavedView state={state} settings={settings} repo={repo} actions={actions} />;
  } else if (page === 'question') {
    switch (state.step) {
      case STEP.operation:
        body = (
          <OperationQuestion
            state={state}
            repo={repo}
            settings={settings}
            onShortcut={(title) => {
              // The shortcuts are told apart by their title text, so the constants compared here
              // have to equal what OperationQuestion sends, character for character. A title
              // matching neither of the two opens the review.
              if (title === INVOICE_SHORTCUT) void openInvoiceImport(nav, state, sync, repo);
              else if (title === XML_IMPORT_SHORTCUT) void openDeclImportDialog(nav, state, repo, settings);
              else openReview(nav, currentIssuedDecl(state));
            }}
          />
        );
        break;
      case STEP.portType:
        body = <PortTypeQuestion state={state} />;
        break;
      case STEP.office:
        body = <OfficeQuestion state={state} />;
        break;
      case STEP.entryPortType:
        body = <EntryTypeQuestion state={state} />;
        break;
      default:
        // Catches each question step without a case of its own, not just the entry port. A new
        // question step needs its case above, or it would show this page.
        body = <EntryPortQuestion state={state} />;
    }
  } else {
    body = <FormPage state={state} />;
  }

  // The root is positioned so that the absolute bottom bar attaches to it and not to the window.
  // The bar covers the end of the scrolled content, which is why the list has 110px of padding
  // below; a taller bar needs more. The all-steps attribute becomes undefined when off, so it is
  // absent instead of reading "false".
  return (
    <Box
      data-testid="screen-declaration"
      data-step={state.step}
      data-all-steps={state.showAllSteps || undefined}
      data-office={state.office.code}
      data-rate={state.rate}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <ScreenTitleBar
        title={DECLARATION_TITLE}
        leading={
          withBack ? (
            <BarAction title={backArrowTooltip(state)} onTap={back} testId="decl-back-arrow">
              <Icon name="back" />
            </BarAction>
          ) : (
            <Box sx={{ width: 8 }} />
          )
        }
        actions={
          <>
            {result !== null && formActions ? (
              <BarAction title={PDF_TITLE} color={T.orangeOf(theme)} onTap={actions.pdf}>
                <Icon name="pdf" />
              </BarAction>
            ) : null}
            <BarAction title={IMPORT_TITLE} onTap={() => void openDeclImportDialog(nav, state, repo, settings)} testId="decl-import">
              <RouteIcon name="upload" />
            </BarAction>
            {formActions ? (
              <>
                <BarAction
                  title={state.showAllSteps ? 'العودة لعرض خطوة بخطوة' : 'عرض جميع الخطوات معاً'}
                  color={state.showAllSteps ? T.goldOf(theme) : undefined}
                  onTap={() => toggleAllSteps(state)}
                  testId="decl-all-steps"
                >
                  <RouteIcon name="layers" />
                </BarAction>
                <BarAction title={NEW_TITLE} onTap={() => void newDeclaration(nav, state)} testId="decl-new">
                  <RouteIcon name="noteAdd" />
                </BarAction>
              </>
            ) : null}
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="8px 14px 110px">
          {state.step === STEP.operation || state.step === STEP.header ? <DraftBanner state={state} /> : null}
          {body}
        </ContentList>
      </Box>
      {withBack ? (
        <Box
          data-testid="decl-bottom-bar"
          // A toolbar: messages are placed clear of it.
          role="toolbar"
          aria-label="أزرار البيان"
          sx={{
            position: 'absolute',
            // Above the form's floating field labels scrolling under it.
            zIndex: 2,
            insetInline: 0,
            bottom: 0,
            display: 'flex',
            gap: '10px',
            px: '14px',
            pt: '10px',
            pb: 'calc(10px + env(safe-area-inset-bottom))',
            bgcolor: T.sheetOf(theme),
            borderTop: `1px solid ${T.lineOf(theme)}`,
            boxShadow: `0 -6px 16px ${withAlpha('#000000', T.isLight(theme) ? 0.08 : 0.3)}`,
          }}
        >
          <Button variant="outlined" onClick={back} sx={{ fontWeight: 800, minWidth: 96 }} data-testid="decl-back">
            {state.step === STEP.saved ? 'رجوع' : 'السابق'}
          </Button>
          {bar === 'saved' ? (
            <Button variant="contained" onClick={() => newFromSavedView(state)} sx={{ flex: 1, fontWeight: 800 }} data-testid="decl-new-from-saved">
              انشاء بيان جديد
            </Button>
          ) : bar === 'pdfSave' ? (
            <>
              <Button variant="contained" onClick={actions.pdf} disabled={actions.busy} sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 800 }} data-testid="decl-pdf">
                عــرض PDF
              </Button>
              <Button
                variant="contained"
                color="success"
                onClick={actions.save}
                disabled={actions.busy}
                sx={{ flex: '1 1 0', minWidth: 0, fontWeight: 800 }}
                data-testid="decl-save"
              >
                {/* The total never loses a digit: on a narrow bar it goes to a second line, whole. */}
                <Box component="span" sx={{ lineHeight: 1.25 }}>
                  {result === null ? (
                    'حفظ'
                  ) : (
                    <>
                      حفظ <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>({fmt0(result.grandTotal)})</bdi>
                    </>
                  )}
                </Box>
              </Button>
            </>
          ) : (
            <Button variant="contained" onClick={next} sx={{ flex: 1, fontWeight: 800 }} data-testid="decl-next">
              التالي
            </Button>
          )}
        </Box>
      ) : null}
    </Box>
  );
}
