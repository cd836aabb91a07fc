/**
 * The SAD header editor: the bottom sheet of the live preview's
 * "تعديل الترويسة". It starts from the header shown, fills the name inputs
 * still empty from what was typed last time, and on "تحديث المعاينة الحية"
 * remembers the names and the office and closes with the new header.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { DeclItem } from '../../../core/decl_model';
import type { Port } from '../../../core/calc_yemen_tables';
import { customsOffices } from '../../../pdf/offices';
import type { SadHeader } from '../../../pdf/sad_header';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { useWatch } from '../../../platform/registry_react';
import { Repo } from '../../../data/reference/repo';
import { T, rem } from '../../../theme/theme';
import { Icon } from '../../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { TextController } from '../../../widgets/text_controller';
import { Field, Pick } from '../../../widgets/ui';
import { BoundedField } from '../../../widgets/bounded_field';
import { disposeAfterPop } from '../../../widgets/ui_actions';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { EDITOR_TEXTS, buildEditedHeader, editorFigureFault, shownOrigin, startValues, withRemembered, type EditorSettings, type EditorValues } from './sad_header_editor_logic';

/**
 * The header is both the source of the first texts and the base whose unedited values pass into
 * the result. The port decides the starting office, and its id is the key under which names are
 * remembered.
 */
export interface SadHeaderEditorProps {
  header: SadHeader;
  items: readonly DeclItem[];
  port: Port;
  settings: EditorSettings;
  notify: Notify;
}

/**
 * Only the typed texts have controllers. The office and the export country come from pickers and
 * live in the sheet's React state, so code that writes all values has to set those two separately.
 */
type Inputs = Record<'importer' | 'exporter' | 'declarant' | 'bl' | 'manifest' | 'packages' | 'gross', TextController>;
/**
 * Has to list the same keys as Inputs. The cast where the controllers are made hides a missing one
 * from the compiler, and reading its text would then throw.
 */
const INPUT_KEYS = ['importer', 'exporter', 'declarant', 'bl', 'manifest', 'packages', 'gross'] as const;

/** Opens the editor; settles with the new header after an apply, else with nothing. */
export async function openSadHeaderEditor(nav: Navigator, props: SadHeaderEditorProps): Promise<SadHeader | undefined> {
  // The controllers are made outside the sheet component and belong to this function, so they are
  // created once per opening and outlast the sheet's own unmounting.
  const inputs = Object.fromEntries(INPUT_KEYS.map((k) => [k, new TextController()])) as Inputs;
  try {
    // The await is needed: with a bare return the finally block would run at once and give up the
    // controllers while the sheet is still open.
    return await showSheet<SadHeader>(nav, <SadHeaderEditorSheet {...props} inputs={inputs} />);
  } finally {
    // Reached after an apply, a plain close and a failure alike, so no path leaves the controllers
    // behind.
    disposeAfterPop(Object.values(inputs));
  }
}

/**
 * Overwrites all seven texts, including what the user typed. The office and originCode of the
 * values are not applied here; callers set them through state.
 */
function setInputs(inputs: Inputs, v: EditorValues): void {
  for (const k of INPUT_KEYS) inputs[k].text = v[k];
}

function SadHeaderEditorSheet({ header, items, port, settings, notify, inputs }: SadHeaderEditorProps & { inputs: Inputs }) {
  const theme = useTheme();
  const pop = usePop();
  const repo = useWatch(Repo);
  // Kept for the life of the sheet as long as the props stay the same, because reset returns to
  // these values. The two states below take only their first value from it.
  const start = useMemo(() => startValues(header, items, port, settings), [header, items, port, settings]);
  const [office, setOffice] = useState(start.office);
  // Holds the code as it was given, even one the picker has no row for; shownOrigin turns such a
  // code into the empty row for display only.
  const [originCode, setOriginCode] = useState(start.originCode);
  const [busy, setBusy] = useState(false);
  // Tells the asynchronous steps whether the sheet is still mounted. The effect sets it to true
  // again because React's strict mode may run the cleanup and then the effect once more on the
  // same ref.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Written before the memory is asked, so the merge sees which names the header already gave.
    // If the reading fails, the empty rejection handler leaves these values standing and the
    // editor stays usable.
    setInputs(inputs, start);
    // The remembered names go only into inputs that are still empty when the store answers.
    void settings.sadHeaderMemory(port.id).then(
      (m) => {
        // After closing, the controllers are handed to disposeAfterPop, so a late answer must not
        // write to them.
        if (!shown.current) return;
        // The texts are read at this moment and not when the request began, so a name typed while
        // waiting counts as filled and is kept.
        const now = current();
        const next = withRemembered(now, m, port);
        setInputs(inputs, next);
        setOffice(next.office);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current = (): EditorValues => ({
    importer: inputs.importer.text,
    exporter: inputs.exporter.text,
    declarant: inputs.declarant.text,
    bl: inputs.bl.text,
    manifest: inputs.manifest.text,
    packages: inputs.packages.text,
    gross: inputs.gross.text,
    office,
    originCode,
  });

  // Goes back to the values from the header and items, not to the remembered ones: a name that
  // memory had filled in becomes empty again. What is stored stays as it was.
  const reset = () => {
    setInputs(inputs, start);
    setOffice(start.office);
    setOriginCode(start.originCode);
    notify(EDITOR_TEXTS.resetDone);
  };

  const apply = async () => {
    if (busy) return;
    // A figure above its bound is marked in its field and never printed.
    const fault = editorFigureFault(current());
    // Checked before buildEditedHeader, whose first act is to store the names and office, so a
    // refused figure changes neither the header nor the memory.
    if (fault !== null) {
      notify(fault, { error: true });
      return;
    }
    setBusy(true);
    try {
      // A failed store rejects before any header is built, so the sheet stays open with its inputs
      // and the user can try again.
      const next = await buildEditedHeader(current(), header, items, port, settings, repo);
      // Settles the promise of openSadHeaderEditor with the new header. If the sheet was closed
      // during the wait, the header is dropped, though the names may already be stored.
      if (shown.current) pop(next);
    } catch (e) {
      if (shown.current) notify(EDITOR_TEXTS.applyFailed + (e instanceof Error ? e.message : String(e)), { error: true });
    } finally {
      // Runs after a failure too; otherwise the apply button would stay disabled for good.
      if (shown.current) setBusy(false);
    }
  };

  // The empty value comes first because it is what shownOrigin returns for an unknown code;
  // without that row the picker would hold a value it can't show.
  const originItems = [
    { value: '', child: EDITOR_TEXTS.countryNone },
    { value: 'XX', child: EDITOR_TEXTS.countrySeveral },
    ...repo.origins.map((o) => ({ value: o.value, child: o.label })),
  ];
  // Side by side from 310 wide: two columns of 150 and the gap between them.
  const pair = { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))', gap: '10px' } as const;

  // Submitting from the gross weight field runs the same apply as the button, and both are blocked
  // while busy. The two figures use BoundedField of the kind "quantity", the same bound
  // editorFigureFault checks on apply.
  return (
    <Box sx={{ width: '100%', maxWidth: 880, mx: 'auto' }}>
      <SheetPanel label={EDITOR_TEXTS.title} maxHeightRatio={9 / 16}>
        <Box data-testid="sad-header-editor" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Icon name="pdf" size={24} color={T.redOf(theme)} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SheetTitle component="div" sx={{ fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>{EDITOR_TEXTS.title}</SheetTitle>
              <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme) }}>{EDITOR_TEXTS.subtitle}</Box>
            </Box>
            <Tooltip title={EDITOR_TEXTS.reset}>
              <IconButton aria-label={EDITOR_TEXTS.reset} onClick={reset}>
                <Icon name="update" size={20} />
              </IconButton>
            </Tooltip>
            <Tooltip title={EDITOR_TEXTS.close}>
              <IconButton aria-label={EDITOR_TEXTS.close} onClick={() => pop()}>
                <Icon name="close" size={20} />
              </IconButton>
            </Tooltip>
          </Box>
          <Pick
            label={EDITOR_TEXTS.office}
            value={office.code}
            items={customsOffices.map((o) => ({ value: o.code, child: `${o.code} — ${o.name}` }))}
            onChanged={(code) => setOffice(customsOffices.find((o) => o.code === code) ?? office)}
          />
          <Field label={EDITOR_TEXTS.importer} hint={EDITOR_TEXTS.importerHint} controller={inputs.importer} />
          <Field label={EDITOR_TEXTS.exporter} hint={EDITOR_TEXTS.exporterHint} controller={inputs.exporter} />
          <Field label={EDITOR_TEXTS.declarant} controller={inputs.declarant} />
          <Pick label={EDITOR_TEXTS.country} value={shownOrigin(originCode, repo)} items={originItems} onChanged={setOriginCode} />
          <Box sx={pair}>
            <Field label={EDITOR_TEXTS.bl} controller={inputs.bl} />
            <Field label={EDITOR_TEXTS.manifest} controller={inputs.manifest} />
          </Box>
          <Box sx={pair}>
            <BoundedField kind="quantity" label={EDITOR_TEXTS.packages} controller={inputs.packages} action="next" />
            <BoundedField kind="quantity" label={EDITOR_TEXTS.gross} controller={inputs.gross} onSubmitted={busy ? null : () => void apply()} />
          </Box>
          <Button variant="contained" data-testid="sad-header-apply" disabled={busy} startIcon={<Icon name="update" size={18} />} onClick={() => void apply()}>
            {EDITOR_TEXTS.apply}
          </Button>
          <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), textAlign: 'center' }}>{EDITOR_TEXTS.note}</Box>
        </Box>
      </SheetPanel>
    </Box>
  );
}
