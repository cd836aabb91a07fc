/**
 * The hierarchy panel of the tariff browser: six cascading lists from the
 * section title down to the tariff line, with the trail of the chosen
 * levels.
 */
import { Box, Button, Chip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import { T, rem } from '../../theme/theme';
import type { TariffRow } from '../../data/reference/repo_parse';
import { ToolIcon } from '../../widgets/tool_icons';
import { Pick } from '../../widgets/ui';
import { chooseLevel, chosenLine, hierarchyPanel, keepLevels, type Facets, type HierarchyLevels, type HierarchyTexts } from './tariff_hierarchy';
import { TreeIcon } from './tariff_parts';

/**
 * The choices live with the parent: levels comes in, and a changed copy goes out through onLevels.
 * Until the parent passes that copy back, the lists keep showing the old choice.
 */
export interface HierarchyPanelProps {
  /**
   * Must be built from the same rows passed below: lists 1 to 3 come from the facets, while
   * chapters, branches and lines are filtered from rows.
   */
  facets: Facets;
  rows: readonly TariffRow[];
  texts: HierarchyTexts;
  levels: HierarchyLevels;
  /**
   * Receives a complete new levels object, with the levels below the changed one already cleared.
   */
  onLevels: (l: HierarchyLevels) => void;
  /** A line chosen in the last list. */
  onLine: (row: TariffRow) => void;
}

/**
 * The display must be block, because overflow and the ellipsis have no effect on an inline span;
 * maxWidth then holds a long description to the width of its container.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block', maxWidth: '100%' } as const;

export function TariffHierarchyPanel({ facets, rows, texts, levels, onLevels, onLine }: HierarchyPanelProps) {
  const theme = useTheme();
  // Recomputed on each render from the props, so lists, trail and lines agree with the current
  // levels. The change handler below closes over this same panel.
  const panel = hierarchyPanel(facets, rows, levels, texts);
  return (
    <Box data-testid="tariff-hierarchy" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: T.cyanOf(theme) }}>
        <TreeIcon size={18} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12.5), fontWeight: 800 }}>القوائم المتسلسلة (فورم 13 — القسم ← الفصل ← الفرع)</Box>
        {levels.sectionIdx !== null ? (
          <Button size="small" startIcon={<ToolIcon name="eraser" size={16} />} onClick={() => onLevels(keepLevels(levels, 0))} sx={{ fontSize: rem(12) }}>
            تفريغ القوائم
          </Button>
        ) : null}
      </Box>
      {panel.trail.length > 0 ? (
        <Box data-testid="tariff-trail" sx={{ display: 'flex', alignItems: 'center', gap: '4px', overflowX: 'auto', pb: '2px' }}>
          {panel.trail.map((c, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
              {i > 0 ? <Box sx={{ color: T.tx3Of(theme) }}>‹</Box> : null}
              <Chip size="small" label={c.text} icon={i === 0 ? <FolderIcon data-testid="icon-folder" sx={{ fontSize: 16 }} /> : undefined} onClick={() => onLevels(keepLevels(levels, c.keep))} sx={{ maxWidth: 220 }} />
            </Box>
          ))}
        </Box>
      ) : null}
      {panel.lists.map((list) => (
        <Box key={list.level} data-testid={`tariff-level-${list.level}`}>
          <Pick<number | string | null>
            label={list.label}
            value={list.value}
            items={[
              { value: null, child: <Box component="span" sx={oneLine}>{list.none}</Box> },
              ...list.items.map((it) => ({ value: it.value, child: <Box component="span" sx={oneLine}>{it.text}</Box> })),
            ]}
            onChanged={(v) => {
              // The first entry of each list has the value null, which passes through here and
              // clears that level along with those below it.
              onLevels(chooseLevel(levels, list.level, v));
              // The string test leaves out null, so returning list 6 to its first entry clears the
              // code without reporting a line.
              if (list.level === 6 && typeof v === 'string') {
                // The lookup uses the panel from before the change. That still works, since
                // choosing a code alters the selected value and not the lines offered. For
                // 01011000 it yields the first row listed with that code.
                const line = chosenLine(panel, v);
                if (line) onLine(line);
              }
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
