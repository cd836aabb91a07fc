/**
 * The transport step of the declaration: the means of transport and its
 * nationality, one row per container or truck group (count, type and a
 * number per unit), the add button, and the declared totals behind their
 * bar.
 */
import { Box, Button, ButtonBase, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Repo } from '../../../data/reference/repo';
import { useNavigator } from '../../../platform/navigation';
import { useWatch } from '../../../platform/registry_react';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { PickField, StepNumField, showSearchPicker, useFollowingController } from '../../../widgets/form_inputs';
import { Badge2, Field, Glass, Pick, SectionTitle } from '../../../widgets/ui';
import { figureNote, type ContGroupCtl } from '../state/declaration_items';
import type { DeclarationState } from '../state/declaration_state';
import { FlagIcon, RemoveIcon } from './header_icons';
import { setHeaderSlot } from './header_step_logic';
import { AddIcon } from '../items/item_icons';
import { Pair } from '../items/item_options';
import { originFieldText } from '../items/item_options_logic';
import { ExpandLessIcon, ExpandMoreIcon } from '../result/result_card_icons';
import {
  GROUP_TYPES,
  addGroup,
  groupHeaderText,
  groupNumbersView,
  removeGroup,
  setGroupNumber,
  setGroupType,
  stepGroupCount,
  toggleGroupFold,
  toggleTotals,
  totalSpecs,
  totalsBarText,
  transportBadge,
} from './transport_step_logic';
import { TOTAL_KINDS } from '../state/declaration_form';

/**
 * Edits the number of one unit of a group. Typing goes through setGroupNumber, which ignores an
 * index outside g.nums, writes the text into the group in place, saves the draft and notifies,
 * with no fee recalculation.
 */
function NumberField({ state, g, i, label, hint }: { state: DeclarationState; g: ContGroupCtl; i: number; label: string; hint: string }) {
  // The shown text comes from the group, not from state held here; an index without an entry reads
  // as empty text.
  const controller = useFollowingController(g.nums[i] ?? '');
  return (
    <Box data-testid="container-number" sx={{ width: 175, display: 'flex', flexDirection: 'column' }}>
      <Field label={label} controller={controller} hint={hint} onChanged={(t) => setGroupNumber(state, g, i, t)} />
    </Box>
  );
}

/**
 * Draws one group. The handlers pass g itself because removeGroup finds the group by identity;
 * index only feeds the badge and the data attribute. The setters change g in place, so after a new
 * count or type the props are still the same references, and a shallow memo around this component
 * would hold back the update.
 */
function GroupRow({ state, g, index }: { state: DeclarationState; g: ContGroupCtl; index: number }) {
  const theme = useTheme();
  // The summary is null while the row is open, since the count and type are then visible in the
  // body. Folded, a group of 3 with type 20 reads "3 × حاوية 20 قدم", and index 0 gives a badge
  // starting with 1.
  const head = groupHeaderText(g, index);
  // Decides what stands under the counter: a count of 12 still gives number fields, 13 gives one
  // summary line, 0 gives nothing. With fields, one is drawn per entry of g.nums, so that list has
  // to keep step with the count; labels count from 1, hence i + 1 below.
  const view = groupNumbersView(g);
  // The remove button shows only while there are at least two groups, the same limit removeGroup
  // enforces, so a click on it is not silently ignored. Minus is disabled at 0 for the same
  // reason. Folding drops the whole body from the tree, but count, type and numbers live on g and
  // return when it is opened again.
  return (
    <Box data-testid="container-group" data-index={index} data-count={g.count} data-type={g.type} sx={{ mt: '8px', p: '10px', borderRadius: '12px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.card2Of(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Badge2 text={head.badge} color={ACCENT.cyan} />
        {head.summary !== null ? <Box sx={{ fontSize: rem(12.5), fontWeight: 700, color: T.tx2Of(theme) }}>{head.summary}</Box> : null}
        <Box sx={{ flex: 1 }} />
        <ButtonBase data-testid="container-fold" onClick={() => toggleGroupFold(state, g)} sx={{ fontSize: rem(12), fontWeight: 700, color: T.royalOf(theme), borderRadius: '6px' }}>
          {head.toggle}
        </ButtonBase>
        {state.contGroups.length > 1 ? (
          <ButtonBase data-testid="container-remove" onClick={() => removeGroup(state, g)} sx={{ fontSize: rem(12), fontWeight: 800, color: T.redOf(theme), borderRadius: '6px' }}>
            ازالة
          </ButtonBase>
        ) : null}
      </Box>
      {g.collapsed ? null : (
        <>
          <Pair cols="auto 1fr">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', justifyContent: 'center', px: '6px', borderRadius: '10px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.cardOf(theme) }}>
              <IconButton aria-label="إنقاص عدد الحاويات" title="إنقاص عدد الحاويات" disabled={g.count === 0} onClick={() => stepGroupCount(state, g, -1)} data-testid="container-minus">
                <RemoveIcon sx={{ fontSize: 20 }} />
              </IconButton>
              <Box sx={{ textAlign: 'center', minWidth: 64 }}>
                <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>عدد الحاويات</Box>
                <Box data-testid="container-count" sx={{ fontSize: rem(18), fontWeight: 900, color: T.txOf(theme) }}>
                  {g.count}
                </Box>
              </Box>
              <IconButton
                aria-label="زيادة عدد الحاويات"
                title="زيادة عدد الحاويات"
                onClick={() => stepGroupCount(state, g, 1)}
                data-testid="container-plus"
                sx={{ color: T.goldOf(theme) }}
              >
                <AddIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }} data-testid="container-type">
              <Pick label="حجم / نوع الحاوية" value={g.type} items={GROUP_TYPES.map((t) => ({ value: t.value, child: t.item }))} onChanged={(t) => setGroupType(state, g, t)} />
            </Box>
          </Pair>
          {view.kind === 'fields' ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
              {g.nums.map((_, i) => (
                <NumberField key={i} state={state} g={g} i={i} label={view.label(i + 1)} hint={view.hint} />
              ))}
            </Box>
          ) : view.kind === 'summary' ? (
            <Box data-testid="container-summary" sx={{ mt: '10px', fontSize: rem(12.5), fontWeight: 700, color: T.tx2Of(theme) }}>
              {view.text}
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
}

/**
 * The two fields take different routes: the name is written by state.setText on every change, the
 * nationality by setHeaderSlot once a choice is made or cleared. The nationality is stored as an
 * origin's code, and its text is looked up in repo.origins for display.
 */
function VesselRow({ state, repo }: { state: DeclarationState; repo: Repo }) {
  const nav = useNavigator();
  const name = useFollowingController(state.vesselName);
  const pick = async () => {
    // The picker wants the option object while the state holds only its code. A code that no
    // origin carries gives null, so the picker opens with no current choice.
    const current = repo.origins.find((o) => o.value === state.vesselNat) ?? null;
    const got = await showSearchPicker(nav, { options: repo.origins, title: 'اختيار جنسية وسيلة النقل', current, codeOf: (o) => o.value, labelOf: (o) => o.label });
    // An undefined answer means nothing was picked and leaves the stored nationality as it was.
    // state.alive has to be read after the await, because the state may have ended while the
    // picker was open.
    if (got !== undefined && state.alive) setHeaderSlot(state, 'vesselNat', got.value);
  };
  // The clear action is offered only when a nationality is set; clearing writes an empty code
  // through the same setHeaderSlot path as picking.
  return (
    <Pair>
      <Box data-testid="field-vesselName" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Field label="اسم وسيلة النقل" controller={name} hint="اسم الباخرة / الرحلة / رقم اللوحة" onChanged={(t) => state.setText('vesselName', t)} />
      </Box>
      <PickField
        icon={<FlagIcon sx={{ fontSize: 18 }} />}
        label="جنسية وسيلة النقل"
        value={originFieldText(repo.origins, state.vesselNat)}
        onTap={() => void pick()}
        onClear={state.vesselNat !== '' ? () => setHeaderSlot(state, 'vesselNat', '') : null}
        testId="transport-nat"
      />
    </Pair>
  );
}

/** The transport step's card. */
export function TransportSection({ state }: { state: DeclarationState }) {
  const repo = useWatch(Repo);
  const theme = useTheme();
  // Reads the declaration's unit counters, not the groups. With 2, 1 and 0 the text is "40ق:2 •
  // 20ق:1 • شاحنة:0" and the badge is green; with all three at 0 it turns cyan.
  const badge = transportBadge(state);
  // The flag sits on the state, so remounting this section with the same state keeps the panel as
  // it was.
  const open = state.transportTotalsOpen;
  // Worked out on each render so that the hints follow the current effective figures and office.
  // The order matters: the first two specs form the upper pair and the rest the lower one. Each
  // key serves as the state field read, the slot written by setText and the index into
  // TOTAL_KINDS, so a new total needs all three.
  const specs = totalSpecs(state, state.office);
  // Group rows are keyed by position: when the second of three groups is removed, the third takes
  // over its row. The fold flag, count and numbers move along because they belong to the group
  // object.
  return (
    <Box data-testid="transport-section">
      <Glass padding={16}>
        <SectionTitle title="الحاويات ووسيلة النقل" trailing={<Badge2 text={badge.text} color={badge.any ? ACCENT.green : ACCENT.cyan} />} />
        <VesselRow state={state} repo={repo} />
        {state.contGroups.map((g, i) => (
          <GroupRow key={i} state={state} g={g} index={i} />
        ))}
        <Box sx={{ mt: '10px' }}>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => addGroup(state)} data-testid="container-add" sx={{ fontWeight: 800 }}>
            اضافة حاويات
          </Button>
        </Box>
        <ButtonBase
          data-testid="transport-totals-bar"
          aria-expanded={open}
          onClick={() => toggleTotals(state)}
          sx={{ mt: '10px', width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '9px 10px', borderRadius: '12px', textAlign: 'start', bgcolor: T.card2Of(theme), border: `1px solid ${T.lineOf(theme)}` }}
        >
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12), fontWeight: 700, color: T.tx2Of(theme), lineHeight: 1.6 }}>{totalsBarText(state)}</Box>
          {open ? <ExpandLessIcon sx={{ fontSize: 20, color: T.tx3Of(theme) }} /> : <ExpandMoreIcon sx={{ fontSize: 20, color: T.tx3Of(theme) }} />}
        </ButtonBase>
        {open ? (
          <>
            {[specs.slice(0, 2), specs.slice(2)].map((row, r) => (
              <Pair key={r}>
                {row.map((s) => (
                  <StepNumField
                    key={s.key}
                    value={state[s.key]}
                    onChange={(t) => state.setText(s.key, t)}
                    decimals={s.decimals}
                    hint={s.hint}
                    label={s.label}
                    step={s.step}
                    suffix={s.suffix}
                    testId={`transport-${s.key}`}
                    errorText={figureNote(state[s.key], TOTAL_KINDS[s.key])}
                  />
                ))}
              </Pair>
            ))}
          </>
        ) : null}
      </Glass>
    </Box>
  );
}
