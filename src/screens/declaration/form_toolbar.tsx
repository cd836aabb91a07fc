/**
 * The pieces around the form pages: the toolbar card (office and total
 * badges, shortcut pills), the banner that offers an unsaved draft back,
 * and the new-declaration action of the app bar with its confirmation.
 */
import { memo } from 'react';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { showDialog, usePop, useNavigator, type Navigator } from '../../platform/navigation';
import { useRead } from '../../platform/registry_react';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { Badge2, Glass } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { EditLocationIcon, RestoreIcon } from './items/assist_icons';
import type { DeclarationState } from './state/declaration_state';
import {
  DISMISS_DRAFT_TEXT,
  NEW_AFTER_CONFIRM_TEXT,
  NEW_CONFIRM_TEXT,
  NEW_CONFIRM_TITLE,
  NEW_CONFIRM_YES,
  NEW_EMPTY_TEXT,
  RESTORE_DRAFT_TEXT,
  dismissDraft,
  draftBannerShown,
  draftBannerText,
  editOffice,
  formHoldsData,
  officeBadgeText,
  openSavedView,
  resetAll,
  restoreDraft,
  savedCount,
  savedPillText,
  totalBadgeText,
  totalCopyText,
} from './form_toolbar_logic';
import { openInvoiceImport } from './items/ai_assist';
import { currentIssuedDecl, openReview } from './result/review_handoff';
import { MiniTopAction } from './route_questions';
import { openDeclImportDialog } from './saved/import_dialog';
import { openReverseBudgetSheet } from './result/reverse_budget_sheet';

/**
 * Office, total and saved count are read straight from `state`, `settings` and `repo` while
 * rendering. The logic functions change `state` in place, and nothing here subscribes to it, so a
 * new office or total shows only once the parent renders this card again.
 */
export function FormToolbar({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  const settings = useRead(Settings);
  const repo = useRead(Repo);
  const office = state.office;
  const result = state.result;
  // The archive is missing until the registry is loaded and then counts as 0: two saved
  // declarations give 2, and with three archive records 5. The count is taken here, not in
  // `Shortcuts`, so that it reaches the pills as a plain number that `memo` can compare.
  const count = savedCount(settings.history, repo.entities?.archive);
  // Only the office badge takes this colour; the total badge is green at either kind of office.
  const accent = office.south ? ACCENT.cyan : ACCENT.gold;
  return (
    <Box data-testid="form-toolbar">
      <Glass padding={12}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
          <ButtonBase data-testid="toolbar-office" onClick={() => editOffice(state)} sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', borderRadius: '999px', minWidth: 0 }}>
            <Badge2 text={officeBadgeText(office)} color={accent} />
            <EditLocationIcon sx={{ fontSize: 16, color: T.cyanOf(theme) }} />
          </ButtonBase>
          {result !== null ? (
            <ButtonBase data-testid="toolbar-total" onClick={() => void copyText(totalCopyText(office, result))} sx={{ borderRadius: '999px', minWidth: 0 }}>
              <Badge2 text={totalBadgeText(result)} color={ACCENT.green} />
            </ButtonBase>
          ) : null}
        </Box>
        <Shortcuts state={state} count={count} />
      </Glass>
    </Box>
  );
}

/** The shortcut pills: the same on every change of the form but the saved count. */
const Shortcuts = memo(function Shortcuts({ state, count }: { state: DeclarationState; count: number }) {
  // `memo` compares props by identity, and `state` stays the same object while its fields change,
  // so an edit of the form alone does not draw the pills again. The tap handlers read `state` when
  // they run and therefore see current values. A label drawn here from a field of `state` would go
  // stale; pass such a value as a prop, as `count` is.
  const settings = useRead(Settings);
  const repo = useRead(Repo);
  const nav = useNavigator();
  const sync = useRead(DailyCustomsSyncService);
  // The pills keep their full width and the row scrolls sideways instead of squeezing them. The
  // last pill empties the form at once and toasts the text `resetAll` returns; the question before
  // a reset belongs to `newDeclaration` alone.
  return (
    <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', mt: '8px', pb: '2px', scrollbarWidth: 'none', '& > *': { flexShrink: 0 } }}>
      <MiniTopAction icon="bolt" label="تحليل فاتورة/رابط" onTap={() => void openInvoiceImport(nav, state, sync, repo)} />
      <MiniTopAction icon="layers" label="ميزانية CIF" onTap={() => void openReverseBudgetSheet(nav, state, { repo, settings })} />
      <MiniTopAction icon="upload" label="استيراد XML" onTap={() => void openDeclImportDialog(nav, state, repo, settings)} />
      <MiniTopAction icon="review" label="مراجعة بيان" onTap={() => openReview(nav, currentIssuedDecl(state))} />
      <MiniTopAction icon="folder" label={savedPillText(count)} onTap={() => openSavedView(state, repo)} />
      <MiniTopAction icon="noteAdd" label="تفريغ" onTap={() => toast(resetAll(state))} />
    </Box>
  );
});

/** The stored draft offered back above an untouched form; nothing when it should not show. */
export function DraftBanner({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  const settings = useRead(Settings);
  const draft = settings.declDraft;
  // `draftBannerShown` refuses null as well, but its plain boolean tells the compiler nothing, so
  // the separate test is what lets `draft` be passed on below as a map. The hooks stand above this
  // return because they must run in the same order on each render.
  if (draft === null || !draftBannerShown(state, draft)) return null;
  const cyan = T.accentOf(theme, ACCENT.cyan);
  return (
    <Box
      data-testid="draft-banner"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px', p: '8px 10px', borderRadius: '14px', bgcolor: withAlpha(cyan, 0.1), border: `1px solid ${withAlpha(cyan, 0.55)}` }}
    >
      <RestoreIcon sx={{ fontSize: 20, color: cyan, flexShrink: 0 }} />
      <Box data-testid="draft-banner-text" sx={{ flex: 1, minWidth: 0, fontSize: rem(12), fontWeight: 700, color: T.txOf(theme), lineHeight: 1.6 }}>
        {draftBannerText(draft)}
      </Box>
      <Button
        size="small"
        data-testid="draft-restore"
        onClick={() => {
          // `restoreDraft` marks the banner as used before it tries the payload, so the banner
          // goes away on a refusal too. The toast is then the place where the reason appears, with
          // `error` set.
          const out = restoreDraft(state, draft);
          toast(out.text, { error: out.error });
        }}
        sx={{ flexShrink: 0, fontWeight: 800, color: cyan }}
      >
        {RESTORE_DRAFT_TEXT}
      </Button>
      <IconButton size="small" aria-label={DISMISS_DRAFT_TEXT} title={DISMISS_DRAFT_TEXT} data-testid="draft-dismiss" onClick={() => dismissDraft(state)} sx={{ flexShrink: 0, color: T.tx2Of(theme) }}>
        <Icon name="close" size={18} />
      </IconButton>
    </Box>
  );
}

/**
 * The dialog touches no form data. It only hands its answer to `pop`, false for cancel and true
 * for confirm, and `newDeclaration` acts on it.
 */
function NewDeclarationDialog() {
  const pop = usePop();
  return (
    <Box dir="rtl" data-testid="new-decl-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{NEW_CONFIRM_TITLE}</DialogTitle>
      <DialogContent sx={{ fontSize: rem(14), lineHeight: 1.7 }}>{NEW_CONFIRM_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>إلغاء</Button>
        <Button variant="contained" color="error" data-testid="new-decl-confirm" onClick={() => pop(true)} sx={{ fontWeight: 800 }}>
          {NEW_CONFIRM_YES}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The app bar's new declaration: a filled form asks first; the reset's own toast gives way to the action's. */
export async function newDeclaration(nav: Navigator, state: DeclarationState): Promise<void> {
  // A form without data by this test may still hold other entries, such as a tariff code or a
  // sender, so it is reset all the same, just without a question.
  if (!formHoldsData(state)) {
    resetAll(state);
    toast(NEW_EMPTY_TEXT);
    return;
  }
  const yes = await showDialog<boolean>(nav, <NewDeclarationDialog />);
  // Only an explicit true goes on, so a cancel leaves the form as it is. `alive` is tested after
  // the wait because the state may have ended while the dialog was open; no further wait follows,
  // so the answer still holds when `resetAll` writes.
  if (yes !== true || !state.alive) return;
  resetAll(state);
  toast(NEW_AFTER_CONFIRM_TEXT);
}
