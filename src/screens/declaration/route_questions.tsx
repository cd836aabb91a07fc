/**
 * The question pages that open the wizard (operation, port type, customs
 * office, first entry type and first entry port): a header card over a
 * grid of answer cards. A tap answers and moves on; Next is the other way
 * forward and checks for an unanswered question.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { Repo } from '../../data/reference/repo';
import type { Settings } from '../../data/settings/settings';
import { Icon } from '../../widgets/icons';
import { Badge2, Glass, SearchBox } from '../../widgets/ui';
import { STEP } from './state/declaration_form';
import type { DeclarationState } from './state/declaration_state';
import {
  ENTRY_TYPE_CARDS,
  OPERATION_NEW,
  OPERATION_SEARCH,
  PORT_TYPE_CARDS,
  chooseEntryPort,
  chooseEntryType,
  chooseOffice,
  chooseOperation,
  choosePortType,
  entryCandidates,
  entryPortAccent,
  entryPortIcon,
  entryPortSubtitle,
  itemsReadyCount,
  itemsReadyText,
  noOfficeText,
  officeAccent,
  officeIcon,
  officeList,
  officeQuestionType,
  officeSelected,
  officeSubtitle,
  openStep,
  portTypeBadge,
  savedDeclCount,
  toggleMoreOffices,
} from './route_answers';
import { RouteIcon, type RouteIconName } from './route_icons';

// ---------------------------------------------------------------------------
// Building blocks

/** The header card of a question page. */
export function QuestionStageHeader({ question, stepLabel, title, breadcrumb }: { question: string; stepLabel: string; title: string; breadcrumb?: ReactNode }) {
  const theme = useTheme();
  // The breadcrumb row is left out entirely when there is none, so the card does not keep an empty
  // gap under the question. Callers pass chips that go back, plain badges, or both in a fragment.
  return (
    <Glass padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', textAlign: 'center' }}>
        <Badge2 text={stepLabel} color={ACCENT.cyan} />
        <Box component="h2" sx={{ m: 0, fontSize: rem(18), fontWeight: 900, color: T.txOf(theme), lineHeight: 1.4 }}>
          {title}
        </Box>
        <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.6 }}>{question}</Box>
        {breadcrumb ? <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px', mt: '4px' }}>{breadcrumb}</Box> : null}
      </Box>
    </Glass>
  );
}

/** A compact chip of a header's breadcrumb that goes back to an earlier question. */
function CrumbChip({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  // The chips are wired to openStep, which changes only the step. The answers given so far stay in
  // the state, so the earlier page opens with its card still marked.
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        fontSize: rem(11.5),
        fontWeight: 700,
        color: T.cyanOf(theme),
        bgcolor: T.card2Of(theme),
        border: `1px solid ${T.lineOf(theme)}`,
      }}
    >
      <RouteIcon name="editLocation" size={14} />
      {label}
    </ButtonBase>
  );
}

/**
 * The card keeps no state of its own: `selected` has to be derived from the form on each render,
 * and `onTap` has to change the form, or the mark will not move.
 */
export interface RadioCardProps {
  /**
   * The unadapted palette colour. The card derives its theme variant for borders, tints and icon,
   * but hands this raw value to the badge of a selected card.
   */
  accent: string;
  icon: RouteIconName;
  /**
   * Also runs on a card that is already selected, so tapping the current answer applies it again,
   * with all that it clears, and moves on.
   */
  onTap: () => void;
  selected: boolean;
  /**
   * An empty string leaves the line out. Title and subtitle are each cut after two lines, so the
   * fixed aspect ratio is not strained by long texts.
   */
  subtitle: string;
  title: string;
  /**
   * An office code, or a count such as '9 جمرك'. Without it the top row still keeps its minimum
   * height of 22 px, so the icons of neighbouring cards stay level.
   */
  codeBadge?: string;
  /** Width over height. */
  ratio: number;
  testId?: string;
}

/** One answer card: radio mark, optional code badge, icon tile, title and subtitle. */
export function VisualRadioCard({ accent, icon, onTap, selected, subtitle, title, codeBadge, ratio, testId }: RadioCardProps) {
  const theme = useTheme();
  // Adapted to the current theme; the border, gradient, shadow, radio mark and icon tile of the
  // card are built from this one value, so they change together.
  const a = T.accentOf(theme, accent);
  // The selected tint is weaker on a light theme: its gradient runs from 0.1 to 0.03 opacity,
  // against 0.18 to 0.06 on a dark one.
  const light = T.isLight(theme);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-testid={testId}
      data-selected={selected || undefined}
      onClick={onTap}
      sx={{
        aspectRatio: String(ratio),
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        p: '10px',
        borderRadius: '16px',
        textAlign: 'center',
        color: 'inherit',
        transition: 'border-color 180ms, background 180ms, box-shadow 180ms',
        ...(selected
          ? {
              border: `1.8px solid ${a}`,
              background: `linear-gradient(180deg, ${withAlpha(a, light ? 0.1 : 0.18)}, ${withAlpha(a, light ? 0.03 : 0.06)})`,
              boxShadow: `0 6px 16px ${withAlpha(a, 0.22)}`,
            }
          : { border: `1.1px solid ${T.lineOf(theme)}`, bgcolor: T.cardOf(theme) }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 22 }}>
        <Box
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `2px solid ${selected ? a : T.tx3Of(theme)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {selected ? <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: a }} /> : null}
        </Box>
        {codeBadge ? (
          <Box component="bdi" dir="auto">
            <Badge2 text={codeBadge} color={selected ? accent : ACCENT.cyan} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', minHeight: 0 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', color: a, bgcolor: withAlpha(a, 0.14), flexShrink: 0 }}>
          <RouteIcon name={icon} size={26} />
        </Box>
        <Box
          sx={{
            fontSize: rem(13.5),
            fontWeight: selected ? 900 : 700,
            color: T.txOf(theme),
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Box>
        {subtitle ? (
          <Box
            sx={{
              fontSize: rem(11),
              color: T.tx2Of(theme),
              lineHeight: 1.45,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Two equal columns. The zero minimum in `minmax(0, 1fr)` lets a column become narrower than its
 * content, so a long office name wraps and is clamped instead of pushing its neighbour aside. The
 * radiogroup role gives the cards' radio role its context, and `label` is the name that assistive
 * technology announces for the group, so pass the question's own wording.
 */
function CardGrid({ gap, children, label }: { gap: number; children: ReactNode; label: string }) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: `${gap}px`, mt: '12px' }}>
      {children}
    </Box>
  );
}

/** A compact action pill: a cyan icon and a one-line label. */
export function MiniTopAction({ icon, label, onTap }: { icon: RouteIconName; label: string; onTap: () => void }) {
  // The label never wraps: the pill is limited to its container's width and the text ends in an
  // ellipsis. Where several pills share a wrapping row, a whole pill moves to the next line.
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        maxWidth: '100%',
        px: '10px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: T.card2Of(theme),
        border: `1px solid ${T.lineOf(theme)}`,
      }}
    >
      <Box sx={{ color: T.cyanOf(theme), display: 'flex' }}>
        <RouteIcon name={icon} size={14} />
      </Box>
      <Box sx={{ fontSize: rem(11), fontWeight: 700, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// The pages

export interface QuestionProps {
  /**
   * Shared with the rest of the wizard and changed in place by the answer functions, which then
   * call notify(). The pages neither copy it nor subscribe to it, so whoever renders them has to
   * render again on that call.
   */
  state: DeclarationState;
  /**
   * Supplies the archive count and is passed to chooseOperation, which starts loading the entities
   * when the search card is tapped.
   */
  repo: Repo;
}

/** Step 21. */
export function OperationQuestion({ state, repo, settings, onShortcut }: QuestionProps & { settings: Settings; onShortcut: (title: string) => void }) {
  const theme = useTheme();
  // Until the entities are loaded the archive is undefined and adds nothing, so the number on the
  // search card can grow later: two saved declarations show as 2, and as 5 once an archive of
  // three records is there. Saved history of other kinds is not counted.
  const saved = savedDeclCount(settings.history, repo.entities?.archive);
  return (
    <Box data-testid="step-21">
      <QuestionStageHeader stepLabel="الخطوة 1 — البداية" title="حاسبة البيان الجمركي" question="حدد العملية المطلوبة" />
      <CardGrid gap={12} label="حدد العملية المطلوبة">
        <VisualRadioCard
          accent="#008BFF"
          icon="noteAdd"
          ratio={0.92}
          title="انشاء بيان جديد"
          subtitle="إعداد واحتساب بيان جمركي جديد خطوة بخطوة وطباعة SAD / XML"
          selected={state.operation === OPERATION_NEW}
          onTap={() => chooseOperation(state, OPERATION_NEW, repo)}
          testId="op-new"
        />
        <VisualRadioCard
          accent={ACCENT.gold}
          icon="folder"
          ratio={0.92}
          title="بحث بياناتي السابقة"
          subtitle={`استعراض وبحث ونسخ البيانات المحفوظة والأرشيف (${saved} بيان)`}
          selected={state.operation === OPERATION_SEARCH}
          onTap={() => chooseOperation(state, OPERATION_SEARCH, repo)}
          testId="op-search"
        />
      </CardGrid>
      <Box sx={{ mt: '12px' }}>
        <Glass padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: T.goldOf(theme), fontSize: rem(12.5), fontWeight: 800 }}>
            <RouteIcon name="bolt" size={16} />
            اختصارات سريعة لبدء البيان فوراً:
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
            <MiniTopAction icon="bolt" label="تحليل فاتورة / رابط بالذكاء الاصطناعي" onTap={() => onShortcut('تحليل فاتورة / رابط بالذكاء الاصطناعي')} />
            <MiniTopAction icon="upload" label="استيراد ملف XML أسيكودا" onTap={() => onShortcut('استيراد ملف XML أسيكودا')} />
            <MiniTopAction icon="review" label="مراجعة بيان جمركي صادر" onTap={() => onShortcut('مراجعة بيان جمركي صادر')} />
          </Box>
        </Glass>
      </Box>
    </Box>
  );
}

/** Step 23. */
export function PortTypeQuestion({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  // Blank rows do not count, so a form without item data gives 0 and the green notice stays away.
  const ready = itemsReadyCount(state.items);
  // A card's label does several jobs here: it is the visible title, the value stored in
  // `portType`, the key that portTypeBadge looks up in the office table, and part of the test id.
  // Rewording a label therefore changes which offices are found and whether a stored answer still
  // matches its card.
  return (
    <Box data-testid="step-23">
      {ready > 0 ? (
        <Box sx={{ mb: '12px' }}>
          <Glass accent={ACCENT.green} padding={12}>
            <Box sx={{ fontSize: rem(12.5), fontWeight: 700, color: T.greenOf(theme), lineHeight: 1.6 }}>{itemsReadyText(ready)}</Box>
          </Glass>
        </Box>
      ) : null}
      <QuestionStageHeader stepLabel="الخطوة 2 — نوع المنفذ" title="نوع منفذ الاستيراد" question="حدد نوع المنفذ الجمركي المطلوب" />
      <CardGrid gap={12} label="حدد نوع المنفذ الجمركي المطلوب">
        {PORT_TYPE_CARDS.map((c) => (
          <VisualRadioCard
            key={c.label}
            accent={c.accent}
            icon={c.icon}
            ratio={0.94}
            title={c.label}
            subtitle={c.subtitle}
            codeBadge={portTypeBadge(c.label)}
            selected={state.portType === c.label}
            onTap={() => choosePortType(state, c.label)}
            testId={`port-type-${c.label}`}
          />
        ))}
      </CardGrid>
    </Box>
  );
}

/** Step 24. */
export function OfficeQuestion({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  // `portType` may still be empty, in which case the sea ports are listed but the state is not
  // filled in. The texts and the list below use this resolved type and not `state.portType`, so
  // the heading always names the offices actually shown.
  const type = officeQuestionType(state.portType);
  // Worked out afresh on each render from the type, the query and the toggle. For the control
  // centres without a query this gives 5 shown and 17 extra, and with the toggle on 22 shown and
  // still 17 extra, so the button remains to fold them. A query empties `extra`, which hides the
  // button, and a query without a match empties `shown`, which brings up the panel whose button
  // clears the search.
  const { shown, extra } = officeList(type, state.officeSearch, state.showMoreOffices);
  // Tapping an office fixes it and moves on in one go through chooseOffice, which also discards a
  // rate typed by hand, even when the tapped office was already the chosen one. A card is marked
  // only if the office is confirmed, so the state's initial office does not look like an answer.
  return (
    <Box data-testid="step-24">
      <QuestionStageHeader
        stepLabel="الخطوة 3 — الدائرة الجمركية"
        title="المنفذ الجمركي"
        question={`اختر الجمرك التابع لنوع المنفذ (${type})`}
        breadcrumb={<CrumbChip label={`النوع: ${type}`} onTap={() => openStep(state, STEP.portType)} testId="crumb-port-type" />}
      />
      <Box sx={{ mt: '12px' }}>
        <SearchBox hint={`ابحث باسم الجمرك أو رمزه ضمن (${type})...`} initialText={state.officeSearch} onChanged={(t) => state.setText('officeSearch', t)} />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: '24px', color: T.tx3Of(theme) }} data-testid="office-none">
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Icon name="search" size={48} />
          </Box>
          <Box sx={{ mt: '8px', fontSize: rem(13), color: T.tx2Of(theme) }}>{noOfficeText(type, state.officeSearch)}</Box>
          <Button variant="outlined" onClick={() => state.setText('officeSearch', '')} sx={{ mt: '12px', fontWeight: 700 }}>
            إظهار كل جمارك هذا النوع
          </Button>
        </Box>
      ) : (
        <CardGrid gap={10} label={`اختر الجمرك التابع لنوع المنفذ (${type})`}>
          {shown.map((p) => (
            <VisualRadioCard
              key={p.id}
              accent={officeAccent(p)}
              icon={officeIcon(p)}
              ratio={1.05}
              title={p.name}
              subtitle={officeSubtitle(p)}
              codeBadge={p.code}
              selected={officeSelected(state, p)}
              onTap={() => chooseOffice(state, p)}
              testId={`office-${p.code}`}
            />
          ))}
        </CardGrid>
      )}
      {extra.length > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
          <Button variant="outlined" onClick={() => toggleMoreOffices(state)} sx={{ fontWeight: 700 }} data-testid="offices-more">
            {state.showMoreOffices ? 'إخفاء الإضافية' : `عرض المزيد (${extra.length})`}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/** Step 45 (control-centre offices). */
export function EntryTypeQuestion({ state }: { state: DeclarationState }) {
  // chooseOffice leads to this page only for control centres, so the office named in the header is
  // the one where the goods arrived, not where they entered the country.
  const o = state.office;
  // An entry type given earlier is still marked after a switch to another control centre, because
  // chooseOffice clears it only for other offices. Any tap here resets the entry port, including a
  // tap on the marked card; the unknown type then goes straight to the header, and the other three
  // go on to the entry port page.
  return (
    <Box data-testid="step-45">
      <QuestionStageHeader
        stepLabel="الخطوة 3-ب — منفذ الدخول الأول"
        title="نوع منفذ الدخول"
        question={`البضاعة الواصلة للمركز الرقابي (${o.name}) دخلت اليمن عبر منفذ أول — حدد نوعه`}
        breadcrumb={<Badge2 text={`${o.name} (${o.code})`} color={ACCENT.gold} />}
      />
      <CardGrid gap={12} label="نوع منفذ الدخول">
        {ENTRY_TYPE_CARDS.map((c) => (
          <VisualRadioCard
            key={c.label}
            accent={c.accent}
            icon={c.icon}
            ratio={0.95}
            title={c.label}
            subtitle={c.subtitle}
            selected={state.entryPortType === c.label}
            onTap={() => chooseEntryType(state, c.label)}
            testId={`entry-type-${c.label}`}
          />
        ))}
      </CardGrid>
    </Box>
  );
}

/** Step 46. */
export function EntryPortQuestion({ state }: { state: DeclarationState }) {
  // Stored by the previous question. The unknown type does not come this way through
  // chooseEntryType, which skips this page for it, so the candidates are looked up for a sea, land
  // or air entry.
  const type = state.entryPortType;
  // chooseEntryType sets the entry port to null, so a newly chosen type starts with no card
  // marked: the optional chain yields undefined, which equals no office code. Going back by the
  // chip only reopens the type question; the port chosen here is lost once a type is tapped there,
  // not before. Choosing a port recalculates the form and opens the header.
  return (
    <Box data-testid="step-46">
      <QuestionStageHeader
        stepLabel="الخطوة 3-ج — تحديد منفذ الدخول"
        title="منفذ الدخول"
        question={`اختر منفذ الدخول الأول للبضاعة (${type})`}
        breadcrumb={
          <>
            <Badge2 text={`المركز الرقابي: ${state.office.name}`} color={ACCENT.gold} />
            <CrumbChip label={`نوع الدخول: ${type}`} onTap={() => openStep(state, STEP.entryPortType)} testId="crumb-entry-type" />
          </>
        }
      />
      <CardGrid gap={10} label="منفذ الدخول">
        {entryCandidates(type).map((p) => (
          <VisualRadioCard
            key={p.id}
            accent={entryPortAccent(p)}
            icon={entryPortIcon(p)}
            ratio={1.08}
            title={p.name}
            subtitle={entryPortSubtitle(p)}
            codeBadge={p.code}
            selected={state.entryPort?.code === p.code}
            onTap={() => chooseEntryPort(state, p)}
            testId={`entry-port-${p.code}`}
          />
        ))}
      </CardGrid>
    </Box>
  );
}
