/**
 * The importer and broker cards of the header step: a title bar with the
 * show/hide, edit and add pills, the search row that opens the registry
 * sheet, the importer's class summary, and the fields. Typing a tax
 * number or licence recognises the party (party_logic).
 */
import { useRef, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { taxpayerClasses } from '../../../core/calc_yemen_tables';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { useFittedLine } from '../../../widgets/fit_hint';
import { useFollowingController } from '../../../widgets/form_inputs';
import { toast } from '../../../widgets/toast';
import { Badge2, Field, Pick } from '../../../widgets/ui';
import type { EditableTextKey } from '../state/declaration_state';
import { ArrowDropDownIcon, BadgeIcon, BusinessIcon, SearchIcon } from './header_icons';
import { Pair } from '../items/item_options';
import { TAXPAYER_DROPDOWN, brokerSearchRowText, importerSearchRowText, taxpayerBadge, typeBrokerNumber, typeImporterTin } from './party_logic';
import { openBrokerDialog, openBrokerPicker, openImporterDialog, openImporterPicker, type PartyDeps } from './party_pickers';

/**
 * The plain style is an outline and the other a filled accent. Both draw a one-pixel border, so
 * pills side by side keep the same height.
 */
function PillButton({ plain, label, onTap, testId }: { plain: boolean; label: string; onTap: () => void; testId?: string }) {
  const theme = useTheme();
  const a = T.accentOf(theme, ACCENT.blue);
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        fontSize: rem(11.5),
        fontWeight: 800,
        color: plain ? T.tx2Of(theme) : '#FFFFFF',
        bgcolor: plain ? 'transparent' : a,
        border: `1px solid ${plain ? T.lineOf(theme) : a}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The frame shared by both party cards. It keeps no open flag of its own: the caller passes
 * editOpen and flips it in onToggle. The body is mounted only while open, so whatever is typed
 * there has to live in the declaration state, or it would be lost on hiding.
 */
function PartyCard({
  editOpen,
  body,
  icon,
  onAdd,
  onEdit,
  onSearch,
  onToggle,
  searchText,
  title,
  quickSummary,
  testId,
}: {
  editOpen: boolean;
  body: ReactNode;
  icon: ReactNode;
  onAdd: () => void;
  onEdit: () => void;
  onSearch: () => void;
  onToggle: () => void;
  /**
   * Alternative wordings of the search row, from which the fitted line is picked. The first is
   * also the button's accessible name, so the list must not be empty.
   */
  searchText: readonly string[];
  title: string;
  /**
   * Drawn whether the card is open or not; a caller that wants it only on a closed card has to
   * pass null while open, as ImporterCard does.
   */
  quickSummary?: ReactNode;
  /**
   * Also the prefix of the inner ids: "importer-card" gives "importer-card-toggle",
   * "importer-card-edit", "importer-card-add", "importer-card-search" and
   * "importer-card-search-text".
   */
  testId: string;
}) {
  const theme = useTheme();
  // Attached to the text box between the two icons, not to the whole button, so the fitting works
  // on the space the text really has.
  const searchLine = useRef<HTMLDivElement>(null);
  const shownSearch = useFittedLine(searchLine, searchText);
  // A closed card passes undefined for data-open, which makes React leave the attribute out
  // instead of writing "false"; a selector can then test for its mere presence.
  return (
    <Box data-testid={testId} data-open={editOpen || undefined} sx={{ mt: '12px', p: '12px', borderRadius: '14px', bgcolor: T.card2Of(theme), border: `1px solid ${T.lineOf(theme)}` }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ flex: '1 1 170px', minWidth: 0, display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ display: 'flex', color: T.goldOf(theme) }}>{icon}</Box>
          <Box sx={{ minWidth: 0, fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme) }}>{title}</Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px', marginInlineStart: 'auto' }}>
          <PillButton plain label={editOpen ? 'إخفاء' : 'عرض'} onTap={onToggle} testId={`${testId}-toggle`} />
          <PillButton plain={false} label="تعديل" onTap={onEdit} testId={`${testId}-edit`} />
          <PillButton plain={false} label="+ إضافة" onTap={onAdd} testId={`${testId}-add`} />
        </Box>
      </Box>
      <ButtonBase
        data-testid={`${testId}-search`}
        aria-label={searchText[0]}
        onClick={onSearch}
        sx={{
          mt: '10px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '10px',
          py: '9px',
          borderRadius: '10px',
          border: `1px solid ${T.lineOf(theme)}`,
          bgcolor: T.cardOf(theme),
          textAlign: 'start',
        }}
      >
        <SearchIcon sx={{ fontSize: 18, color: T.royalOf(theme) }} />
        <Box ref={searchLine} data-testid={`${testId}-search-text`} sx={{ flex: 1, minWidth: 0, fontSize: rem(12.5), fontWeight: 600, color: T.tx2Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {shownSearch}
        </Box>
        <ArrowDropDownIcon sx={{ fontSize: 20, color: T.tx3Of(theme) }} />
      </ButtonBase>
      {quickSummary}
      {editOpen ? body : null}
    </Box>
  );
}

/** A plain text field of a card: follows the slot, writes the draft on every change. */
function SlotField({ d, k, label, onChanged }: { d: PartyDeps; k: EditableTextKey; label: string; onChanged?: (t: string) => void }) {
  // The controller follows the slot so that values written from outside the field, by recognition
  // or a dialog, show up in it. A given onChanged replaces setText altogether, so that handler
  // must store the typed text itself, as the number handlers of party_logic do.
  const controller = useFollowingController(d.state[k]);
  return (
    <Box data-testid={`field-${k}`} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Field label={label} controller={controller} onChanged={onChanged ?? ((t) => d.state.setText(k, t))} />
    </Box>
  );
}

/**
 * The number handlers return null when there is nothing to announce, so their result can be passed
 * here unchecked on every keystroke.
 */
const showToast = (text: string | null) => {
  if (text !== null) toast(text);
};

/**
 * Joins the importer's slots to the shared card. The tax number goes through typeImporterTin,
 * which can fill the other fields and the class; the name, trade name and address are plain slots.
 * The dialog's second argument is false for editing and true for adding.
 */
export function ImporterCard({ d }: { d: PartyDeps }) {
  const theme = useTheme();
  const { state, repo } = d;
  // A name of spaces only counts as unnamed, and then no class summary is shown.
  const named = state.importerName.trim() !== '';
  const badge = taxpayerBadge(state.taxpayer);
  // Used by both the pill and the link in the class summary. The link is visible only while the
  // card is closed, so from there it always opens. The flag is a plain assignment, so notify is
  // needed for the view to redraw.
  const toggle = () => {
    state.importerEditOpen = !state.importerEditOpen;
    state.notify();
  };
  return (
    <PartyCard
      testId="importer-card"
      title="المستورد ومعلوماته *"
      icon={<BusinessIcon sx={{ fontSize: 20 }} />}
      editOpen={state.importerEditOpen}
      onToggle={toggle}
      onEdit={() => void openImporterDialog(d, false)}
      onAdd={() => void openImporterDialog(d, true)}
      onSearch={() => void openImporterPicker(d)}
      searchText={importerSearchRowText(state, repo)}
      quickSummary={
        named && !state.importerEditOpen ? (
          <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Badge2 text={badge.text} color={badge.green ? ACCENT.green : ACCENT.gold} />
            <ButtonBase onClick={toggle} sx={{ fontSize: rem(12), fontWeight: 700, color: T.royalOf(theme), borderRadius: '6px' }}>
              تغيير فئة المكلف / التفاصيل
            </ButtonBase>
          </Box>
        ) : null
      }
      body={
        <>
          <Pair cols="3fr 2fr">
            <SlotField d={d} k="importerTin" label="الرقم الضريبي للمستورد" onChanged={(t) => showToast(typeImporterTin(state, repo, t))} />
            <Pick
              label="نوع الرقم الضريبي"
              value={state.taxpayer.id}
              items={taxpayerClasses.map((t) => ({ value: t.id, child: TAXPAYER_DROPDOWN[t.id] }))}
              onChanged={(id) => {
                // An id that matches no class keeps the current one, so the taxpayer is never
                // undefined. The recalculation follows the assignment because it has to see the
                // new class.
                state.taxpayer = taxpayerClasses.find((t) => t.id === id) ?? state.taxpayer;
                state.recalcLive();
              }}
            />
          </Pair>
          <Pair>
            <SlotField d={d} k="importerName" label="اسم المستورد" />
            <SlotField d={d} k="importerTrade" label="الاسم التجاري للمستورد" />
          </Pair>
          <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
            <SlotField d={d} k="importerAddr" label="عنوان المستورد" />
          </Box>
        </>
      }
    />
  );
}

/**
 * Works like the importer card but without a class summary. Licence and tax number share one
 * handler, and the slot name passed to it tells which number was typed; a match on either can fill
 * the rest of the card.
 */
export function BrokerCard({ d }: { d: PartyDeps }) {
  const { state, repo } = d;
  return (
    <PartyCard
      testId="broker-card"
      title="المخلص الجمركي ومعلوماته"
      icon={<BadgeIcon sx={{ fontSize: 20 }} />}
      editOpen={state.brokerEditOpen}
      onToggle={() => {
        // A flag separate from the importer's, so both cards can be open at once.
        state.brokerEditOpen = !state.brokerEditOpen;
        state.notify();
      }}
      onEdit={() => void openBrokerDialog(d, false)}
      onAdd={() => void openBrokerDialog(d, true)}
      onSearch={() => void openBrokerPicker(d)}
      searchText={brokerSearchRowText(state, repo)}
      body={
        <>
          <Pair>
            <SlotField d={d} k="brokerLic" label="رقم ترخيص المخلص" onChanged={(t) => showToast(typeBrokerNumber(state, repo, 'brokerLic', t))} />
            <SlotField d={d} k="brokerTax" label="الرقم الضريبي للمخلص" onChanged={(t) => showToast(typeBrokerNumber(state, repo, 'brokerTax', t))} />
          </Pair>
          <Pair>
            <SlotField d={d} k="declBrokerName" label="اسم المخلص" />
            <SlotField d={d} k="brokerTrade" label="الاسم التجاري للمخلص" />
          </Pair>
          <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
            <SlotField d={d} k="brokerAddr" label="عنوان المخلص" />
          </Box>
        </>
      }
    />
  );
}
