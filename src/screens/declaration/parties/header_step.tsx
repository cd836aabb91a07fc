/**
 * The header step of the declaration: the office and first entry port
 * chosen earlier (with the way back to those questions), the rate and
 * invoice currency, the customs regime and declaration type, the importer
 * and broker cards, sender and export country, the attachments and the
 * optional extras (reference, investment decision, collection bank).
 */
import { useEffect } from 'react';
import { Box, ButtonBase, Chip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Repo } from '../../../data/reference/repo';
import { Settings } from '../../../data/settings/settings';
import { useNavigator } from '../../../platform/navigation';
import { useRead, useWatch } from '../../../platform/registry_react';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { PickField, showSearchPicker, useFollowingController } from '../../../widgets/form_inputs';
import { toast } from '../../../widgets/toast';
import { Badge2, Field, Glass, Pick, SectionTitle } from '../../../widgets/ui';
import { fmt2 } from '../../../widgets/ui_format';
import type { DeclarationState, EditableTextKey } from '../state/declaration_state';
import { AttachIcon, CurrencyIcon, DoneIcon, FlagIcon, LockIcon } from './header_icons';
import {
  ATTACHMENT_TYPES,
  EXTRA_CHIPS,
  NO_REGIME_TEXT,
  REGIME_GROUPS,
  attachShown,
  backToRouteQuestion,
  bankFieldLabel,
  bankFieldText,
  chooseCurrency,
  chooseRegime,
  clearExtras,
  currencyFieldText,
  currencyRowTitle,
  declTypeItemText,
  declTypeLabel,
  declTypeShown,
  entryPortLine,
  extrasHeading,
  headerBadge,
  officeSummary,
  rateBox,
  regimeRows,
  regimeValue,
  setHeaderSlot,
  toggleExtra,
} from './header_step_logic';
import { BoltIcon } from '../items/item_icons';
import { Pair } from '../items/item_options';
import { originFieldText } from '../items/item_options_logic';
import { BankIcon, ExpandLessIcon, ExpandMoreIcon } from '../result/result_card_icons';
import { BrokerCard, ImporterCard } from './party_cards';
import type { PartyDeps } from './party_pickers';
import { recogniseAfterLoad, registryFailureNotice } from './party_logic';

/**
 * One text input bound to one text field of the state. The key picks the value handed to the
 * controller, the field that typing writes through `setText`, and the test id, so the three cannot
 * drift apart. No copy of the text is kept in this component.
 */
function TextSlot({ state, k, label, hint }: { state: DeclarationState; k: EditableTextKey; label: string; hint?: string }) {
  const controller = useFollowingController(state[k]);
  return (
    <Box data-testid={`field-${k}`} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Field label={label} controller={controller} hint={hint} onChanged={(t) => state.setText(k, t)} />
    </Box>
  );
}

/**
 * Shared by the office line and the entry port line; the caller decides which question is
 * reopened, and the test id tells the two links apart.
 */
function ChangeLink({ onTap, testId }: { onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ flexShrink: 0, fontSize: rem(12), fontWeight: 800, color: T.royalOf(theme), px: '6px', py: '2px', borderRadius: '6px' }}>
      تغيير
    </ButtonBase>
  );
}

function RouteSummary({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  const o = state.office;
  // The entry port is asked for only when the office is a control centre. For other offices null
  // drops the whole second block, including the field for the entry declaration number. That field
  // has a further condition, `entry.known`, so the port line can stand without it.
  const entry = o.controlCentre ? entryPortLine(state) : null;
  const line = { display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', fontSize: rem(12.5), fontWeight: 700, color: T.tx2Of(theme) } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={line} data-testid="header-office">
        <Box component="span">{officeSummary(o)}</Box>
        <ChangeLink onTap={() => backToRouteQuestion(state, 'office')} testId="header-office-change" />
        {o.hodeidah ? <Badge2 text="50% نقد / 50% شيكات" color={ACCENT.gold} /> : null}
      </Box>
      {entry ? (
        <>
          <Box sx={line} data-testid="header-entry-port">
            <Box component="span">{entry.text}</Box>
            <ChangeLink onTap={() => backToRouteQuestion(state, 'entryPort')} testId="header-entry-change" />
          </Box>
          {entry.known ? <TextSlot state={state} k="entryDeclNo" label="رقم بيان منفذ الدخول" hint="رقم البيان في المنفذ الأول (إن وجد)" /> : null}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Shows the rate as text and offers no input for it. Both ways to act on it here, picking a
 * currency and the link for today's rate, go through `chooseCurrency`; the link passes the
 * currency already in use.
 */
function RateAndCurrency({ d }: { d: PartyDeps }) {
  const theme = useTheme();
  const { state, repo, nav } = d;
  // One object decides the label, the number, the icon and whether the today link appears, so
  // these parts of the box come from the same reading of the state.
  const box = rateBox(state);
  const pick = async () => {
    // Null when the state's currency is not in the repository's list, so the picker then opens
    // without a current row.
    const current = repo.currencies.find((c) => c.code === state.cur) ?? null;
    const got = await showSearchPicker(nav, {
      options: repo.currencies,
      title: 'اختيار العملة الأجنبية',
      current,
      // The code slot of a row carries the currency's rate, formatted with two decimals, not its
      // code. The picker answers with the whole option, so the choice below still has the real
      // code to work with.
      codeOf: (c) => fmt2(state.rateOf(c.code)),
      labelOf: currencyRowTitle,
    });
    // Undefined means that nothing was picked. The second check is needed because the picker is
    // awaited: the declaration may have ended in the meantime, and its state must then not be
    // written to.
    if (got !== undefined && state.alive) chooseCurrency(state, got.code);
  };
  return (
    <Pair cols="2fr 3fr" fold={300}>
      <Box data-testid="header-rate" sx={{ px: '12px', py: '6px', borderRadius: '12px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.card2Of(theme), minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: rem(11), color: T.tx3Of(theme) }}>
          {box.south ? <BoltIcon sx={{ fontSize: 14, color: T.goldOf(theme) }} /> : <LockIcon sx={{ fontSize: 14 }} />}
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            {box.label}
          </Box>
          {box.today ? (
            <ButtonBase data-testid="header-rate-today" onClick={() => chooseCurrency(state, state.cur)} sx={{ fontSize: rem(11), fontWeight: 800, color: T.royalOf(theme), borderRadius: '6px' }}>
              لليوم
            </ButtonBase>
          ) : null}
        </Box>
        <Box data-testid="header-rate-value" sx={{ fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>
          <Box component="bdi" dir="ltr">
            {box.text}
          </Box>
          {' ر.ي'}
        </Box>
      </Box>
      <PickField
        icon={<CurrencyIcon sx={{ fontSize: 18 }} />}
        label={`العملة (${repo.currencies.length})`}
        value={currencyFieldText(repo.currencies, state.cur)}
        onTap={() => void pick()}
        testId="header-currency"
      />
    </Pair>
  );
}

/**
 * Two dropdowns in sequence: the declaration type appears only after a regime has been chosen, and
 * its label and rows both depend on the regime mode. The regime is set through `chooseRegime`,
 * while the type is written straight to its slot. The empty value heads the regime list as the row
 * for no regime.
 */
function RegimeRows({ state }: { state: DeclarationState }) {
  // The dropdown gets the type through this helper instead of the raw `declMode`, and a pick is
  // written back to `declMode`. A change to the accepted types has to keep the helper and
  // `regimeRows` in step, or the selected value may match no row.
  const shown = declTypeShown(state);
  return (
    <>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }} data-testid="header-regime">
        <Pick
          label="الوضع الجمركي"
          value={regimeValue(state)}
          items={[{ value: '', child: NO_REGIME_TEXT }, ...REGIME_GROUPS.map((g) => ({ value: g, child: g }))]}
          onChanged={(g) => chooseRegime(state, g)}
        />
      </Box>
      {state.regimeChosen ? (
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }} data-testid="header-decl-type">
          <Pick
            label={declTypeLabel(state.regimeMode)}
            value={shown}
            items={regimeRows(state.regimeMode).map((m) => ({ value: m, child: declTypeItemText(m) }))}
            onChanged={(m) => setHeaderSlot(state, 'declMode', m)}
          />
        </Box>
      ) : null}
    </>
  );
}

/**
 * Pairs the free text of the sender with a picked export country. An empty string in
 * `exportCountry` stands for no country: clearing writes it, and the clear action is offered only
 * while the field holds something.
 */
function SenderRow({ d }: { d: PartyDeps }) {
  const { state, repo, nav } = d;
  const pick = async () => {
    const current = repo.origins.find((o) => o.value === state.exportCountry) ?? null;
    const got = await showSearchPicker(nav, { options: repo.origins, title: 'اختيار البلد المصدر (بلد الشحن)', current, codeOf: (o) => o.value, labelOf: (o) => o.label });
    // Stores the option's value, not its label. The look-up of the current row above compares by
    // value too, so storing the label would leave the picker without a current row. As with the
    // currency, the write waits for a real choice and a state that is still alive.
    if (got !== undefined && state.alive) setHeaderSlot(state, 'exportCountry', got.value);
  };
  return (
    <Pair>
      <TextSlot state={state} k="senderName" label="المرسل / المصدر" hint="اسم الشركة المرسلة في الخارج" />
      <PickField
        icon={<FlagIcon sx={{ fontSize: 18 }} />}
        label={`البلد المصدر (${repo.origins.length})`}
        value={originFieldText(repo.origins, state.exportCountry)}
        onTap={() => void pick()}
        onClear={state.exportCountry !== '' ? () => setHeaderSlot(state, 'exportCountry', '') : null}
        testId="header-export-country"
      />
    </Pair>
  );
}

/**
 * The main attachment is a single choice from a dropdown; the extras are a list in which several
 * chips can be on at once. The two are stored separately, and the clear link calls `clearExtras`
 * for the second.
 */
function Attachments({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  const extras = state.extraAttachments;
  // Drives the border, the heading's colour and icon, and the clear link together, so the box
  // looks filled exactly when the list has an entry.
  const filled = extras.length > 0;
  const green = T.greenOf(theme);
  return (
    <>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }} data-testid="header-attach">
        <Pick label="المرفقات" value={attachShown(state.attachType)} items={ATTACHMENT_TYPES.map((t) => ({ value: t as string, child: t }))} onChanged={(t) => setHeaderSlot(state, 'attachType', t)} />
      </Box>
      <Box data-testid="header-extras-box" sx={{ mt: '10px', p: '10px', borderRadius: '12px', border: `1px solid ${filled ? green : T.lineOf(theme)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: rem(12), fontWeight: 700, color: filled ? green : T.tx2Of(theme) }}>
          {filled ? <DoneIcon sx={{ fontSize: 18 }} /> : <AttachIcon sx={{ fontSize: 18 }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>{extrasHeading(extras)}</Box>
          {filled ? (
            <ButtonBase onClick={() => clearExtras(state)} sx={{ fontSize: rem(12), fontWeight: 800, color: T.redOf(theme), borderRadius: '6px' }}>
              مسح
            </ButtonBase>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
          {EXTRA_CHIPS.map((k) => {
            // The chip's text is at once its key, its label and the entry looked for in the list.
            // Texts must therefore be unique, and rewording one would stop it matching an entry
            // already stored under the old wording. Tapping passes the wanted state, `!on`,
            // instead of asking for a blind flip.
            const on = extras.includes(k);
            return (
              <Chip
                key={k}
                label={k}
                size="small"
                clickable
                aria-pressed={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => toggleExtra(state, k, !on)}
                sx={{ fontWeight: 700 }}
              />
            );
          })}
        </Box>
      </Box>
    </>
  );
}

/**
 * The fold-out for the reference, the investment decision and the bank. Its open flag lives on the
 * declaration state, so it outlasts this component being unmounted. Folding removes the inputs
 * from the page, but what was typed stays, because the fields write to the state as the user
 * types.
 */
function Extras({ d }: { d: PartyDeps }) {
  const theme = useTheme();
  const { state, repo, nav } = d;
  const open = state.headerExtrasOpen;
  const pickBank = async () => {
    // Null when no bank is chosen or the stored code is not in the list; the picker then opens
    // without a current row.
    const current = repo.banks.find((b) => b.code === state.bankCode) ?? null;
    const got = await showSearchPicker(nav, { options: repo.banks, title: 'اختيار بنك التحصيل الجمركي', current, codeOf: (b) => b.code, labelOf: (b) => b.label });
    if (got !== undefined && state.alive) setHeaderSlot(state, 'bankCode', got.code);
  };
  return (
    <>
      <ButtonBase
        data-testid="header-extras-toggle"
        aria-expanded={open}
        onClick={() => {
          // Assigning to a property of the state object is not a React state change, so nothing
          // redraws by itself. `notify` has to come after the assignment, so that whoever it wakes
          // reads the new value.
          state.headerExtrasOpen = !open;
          state.notify();
        }}
        sx={{ mt: '10px', width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '9px 10px', borderRadius: '12px', textAlign: 'start', bgcolor: T.card2Of(theme), border: `1px solid ${T.lineOf(theme)}` }}
      >
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12), fontWeight: 700, color: T.tx2Of(theme) }}>خيارات إضافية (رقم البيان / المرجع، قرار استثمار، بنك التحصيل)</Box>
        {open ? <ExpandLessIcon sx={{ fontSize: 20, color: T.tx3Of(theme) }} /> : <ExpandMoreIcon sx={{ fontSize: 20, color: T.tx3Of(theme) }} />}
      </ButtonBase>
      {open ? (
        <>
          <Pair>
            <TextSlot state={state} k="declRefNo" label="رقم البيان / المرجع" hint="الخانة 7 — اختياري" />
            <TextSlot state={state} k="invDecision" label="قرار استثمار" hint="رقم قرار الإعفاء إن وجد" />
          </Pair>
          <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
            <PickField
              icon={<BankIcon sx={{ fontSize: 18 }} />}
              label={bankFieldLabel(repo.banks)}
              value={bankFieldText(repo.banks, state.bankCode)}
              onTap={() => void pickBank()}
              testId="header-bank"
            />
          </Box>
        </>
      ) : null}
    </>
  );
}

/** The header step's card. */
export function HeaderSection({ state }: { state: DeclarationState }) {
  const repo = useWatch(Repo);
  const nav = useNavigator();
  const settings = useRead(Settings);
  // Built anew on each render and passed down to the parts that need more than the state. Because
  // its identity changes every time, the effect below depends on `repo` and `state` instead;
  // depending on `d` would start the load again after every render.
  const d: PartyDeps = { nav, state, repo, settings };

  // Typing works while the registry loads; a number typed meanwhile is looked up once it is in.
  useEffect(() => {
    // Belongs to this one run of the effect. If the repository or the state is exchanged, the old
    // run's flag goes false while the new run has its own, so a late answer to the old load cannot
    // act on the new pair.
    let live = true;
    // The failure handler is passed as the second argument of `then`, not as a `catch` behind it.
    // It therefore answers only a failed load; an error thrown while recognising the parties would
    // not be reported as a registry failure.
    repo.loadEntities().then(
      () => {
        // The two checks cover different ends: `live` falls when this component goes away or its
        // inputs change, `state.alive` when the declaration itself is finished. The look-up sits
        // inside the check because it works on the state and must not run for a closed
        // declaration.
        if (live && state.alive) {
          const text = recogniseAfterLoad(state, repo);
          if (text !== null) toast(text);
        }
      },
      () => {
        // A failed load that arrives after the clean-up stays silent. The notice may also be null
        // for a mounted step, so a failure does not necessarily produce a toast.
        const text = live ? registryFailureNotice(state) : null;
        if (text !== null) toast(text, { error: true });
      },
    );
    // A promise cannot be cancelled, so the clean-up leaves the load running and only makes its
    // outcome ignored.
    return () => {
      live = false;
    };
  }, [repo, state]);

  // The parts read the same mutable state object while they render and rely on this component's
  // render to refresh them. Wrapping one in `memo` would leave it stale, since the object it
  // receives stays the same after a change. The badge turns from cyan to green once a regime is
  // chosen, the same flag that reveals the declaration type.
  return (
    <Box data-testid="header-section">
      <Glass padding={16}>
        <SectionTitle title="معلومات البيان" trailing={<Badge2 text={headerBadge(state)} color={state.regimeChosen ? ACCENT.green : ACCENT.cyan} />} />
        <RouteSummary state={state} />
        <RateAndCurrency d={d} />
        <RegimeRows state={state} />
        <ImporterCard d={d} />
        <BrokerCard d={d} />
        <SenderRow d={d} />
        <Attachments state={state} />
        <Extras d={d} />
      </Glass>
    </Box>
  );
}
