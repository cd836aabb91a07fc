/** The history screen's own line icons, and the marks of the entry kinds. */
import { Icon, LineIcon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import type { KindGlyph } from './history_logic';

/**
 * Both props are optional and are spread onto LineIcon as they come, so an omitted size or color
 * is left to LineIcon.
 */
type P = { size?: number; color?: string };

export function TrashIcon(p: P) {
  return (
    <LineIcon {...p}>
      <path d="M4.5 6.5h15M9.5 6.5V4.2h5v2.3M6.5 6.5l.9 13.3h9.2l.9-13.3M10 10.5v6M14 10.5v6" />
    </LineIcon>
  );
}

/**
 * The cross is drawn inside the lens: it spans 8.3 to 12.7 on both axes, within the circle of
 * radius 6 around 10.5.
 */
export function SearchOffIcon(p: P) {
  return (
    <LineIcon {...p}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5M8.3 8.3l4.4 4.4M12.7 8.3l-4.4 4.4" />
    </LineIcon>
  );
}

export function ImportExportIcon(p: P) {
  return (
    <LineIcon {...p}>
      <path d="M8 4v15M4.5 7.5 8 4l3.5 3.5M16 20V5M12.5 16.5 16 20l3.5-3.5" />
    </LineIcon>
  );
}

export function ArchiveIcon(p: P) {
  return (
    <LineIcon {...p}>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1.2" />
      <path d="M5 8.5v10.3a1.2 1.2 0 0 0 1.2 1.2h11.6a1.2 1.2 0 0 0 1.2-1.2V8.5M10 12.5h4" />
    </LineIcon>
  );
}

export function EditNoteIcon(p: P) {
  return (
    <LineIcon {...p}>
      <path d="M4 6h11M4 10h11M4 14h6M13 20l1-3.6 5.6-5.6a1.7 1.7 0 0 1 2.4 2.4L16.4 19z" />
    </LineIcon>
  );
}

export function RestoreIcon(p: P) {
  return (
    <LineIcon {...p}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.5V9H9M12 8v4.3l3 1.8" />
    </LineIcon>
  );
}

/**
 * The tip is at x 9 and the arms at x 14.5, so it points left, which is the end side in a
 * right-to-left layout. Nothing here mirrors it for the other direction.
 */
export function ChevronEndIcon(p: P) {
  return (
    <LineIcon {...p}>
      <path d="M14.5 6.5 9 12l5.5 5.5" />
    </LineIcon>
  );
}

/** The mark of an entry kind. */
export function KindIcon({ glyph, size, color }: { glyph: KindGlyph } & P) {
  // Two glyphs are drawn by ToolIcon and the default hands the rest to Icon by name. A new glyph
  // that Icon cannot draw needs its own case here.
  switch (glyph) {
    case 'checklist':
    case 'cube':
      return <ToolIcon name={glyph} size={size} color={color} />;
    default:
      return <Icon name={glyph} size={size} color={color} />;
  }
}
