/**
 * The home tab (placeholder until the home screen is built): the title
 * bar with the theme switch, the update banner, and tiles that open the
 * other tabs and screens. Its static entry points are those the shell and
 * the other screens call.
 */
import type { ReactNode } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ACCENT, T, rem } from '../app/theme';
import { selectTab, useShell, type ShellHandle } from '../app/shell_context';
import { Settings } from '../data/settings';
import { pushPage, showSheet, useNavigator, type Navigator } from '../platform/navigation';
import { useWatch } from '../platform/registry_react';
import { Icon, type IconName } from '../widgets/icons';
import { SheetPanel } from '../widgets/sheet_panel';
import { AdaptGrid, Glass } from '../widgets/ui';
import { UpdateBanner } from '../widgets/update_dialog';
import { ComingSoon } from './placeholder';
import * as Screens from './lazy';

/**
 * Glass takes the tap for the tile and gets the visible label again as its semantic label. It
 * receives the raw colour as its accent, while the icon's colour goes through T.accentOf with the
 * current theme, so a new tile colour needs a look in both modes. The inner box fills the height
 * to keep icon and label centred in the grid cell.
 */
function Tile({ label, icon, color, onTap }: { label: string; icon: IconName; color: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Glass accent={color} padding={10} onTap={onTap} semanticLabel={label}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
        <Box sx={{ color: T.accentOf(theme, color) }}>
          <Icon name={icon} size={28} />
        </Box>
        <Box sx={{ fontSize: rem(12.5), fontWeight: 800, color: T.txOf(theme), textAlign: 'center', lineHeight: 1.4 }}>{label}</Box>
      </Box>
    </Glass>
  );
}

/**
 * Both sheet entry points below share this body. Only the title varies, and it serves as the
 * panel's label and as the visible heading, above a fixed sentence.
 */
function ComingSheet({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <SheetPanel label={title} maxHeightRatio={0.6}>
      <Box data-testid="coming-sheet" sx={{ py: '12px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: rem(17), fontWeight: 800, color: T.txOf(theme) }}>
          {title}
        </Box>
        <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7, mt: '6px' }}>هذه الخدمة قيد الإعداد، وستتوفر قريباً.</Box>
      </Box>
    </SheetPanel>
  );
}

/**
 * The `tab` helper builds tap handlers that try the shell first and push a page only when
 * selectTab gives a falsy result: the vehicles tile asks for index 2, and failing that pushes
 * VehicleScreen. The indices must therefore agree with the shell's own tab numbering. Watching
 * Settings redraws the theme button after a toggle; in light mode it shows the moon and names dark
 * mode, the mode a tap leads to. HomeScreen is declared further down, which works because the
 * handlers read it only when tapped.
 */
function HomeView() {
  const settings = useWatch(Settings);
  const nav = useNavigator();
  const shell = useShell();
  const tab = (index: number, screen: ReactNode) => () => {
    if (!selectTab(shell, index)) void HomeScreen._go(nav, screen);
  };
  const light = settings.lightMode;
  return (
    <ComingSoon
      title="فارنوك"
      titleTestId="app-title"
      icon="grid"
      testId="screen-home"
      actions={
        <IconButton
          aria-label={light ? 'الوضع الداكن' : 'الوضع الفاتح'}
          title={light ? 'الوضع الداكن' : 'الوضع الفاتح'}
          data-testid="theme-toggle"
          onClick={() => settings.toggleLightMode()}
          sx={{ color: 'inherit' }}
        >
          <Icon name={light ? 'moon' : 'sun'} />
        </IconButton>
      }
    >
      <Box sx={{ mt: '14px' }}>
        <UpdateBanner />
        <AdaptGrid minCell={106} maxCols={6} aspect={0.95}>
          <Tile label="بيان اليمن" icon="receipt" color={ACCENT.cyan} onTap={tab(1, <Screens.DeclarationScreen />)} />
          <Tile label="المركبات" icon="car" color={ACCENT.gold} onTap={tab(2, <Screens.VehicleScreen />)} />
          <Tile label="العالم" icon="globe" color={ACCENT.violet} onTap={tab(3, <Screens.WorldScreen />)} />
          <Tile label="السجل" icon="receipt" color={ACCENT.royal} onTap={() => void HomeScreen.openHistory(nav)} />
          <Tile label="المراجع السعرية" icon="search" color={ACCENT.green} onTap={() => void HomeScreen._go(nav, <Screens.PricesScreen initialQuery="" />)} />
          <Tile label="أسعار الصرف" icon="update" color={ACCENT.orange} onTap={() => void HomeScreen._go(nav, <Screens.RatesScreen />)} />
          <Tile label="اختيار المركبة" icon="car" color={ACCENT.deepCyan} onTap={() => void HomeScreen._go(nav, <Screens.VehiclePickerScreen year={null} pickMode={false} />)} />
          <Tile label="الحاويات" icon="grid" color={ACCENT.blue} onTap={() => void HomeScreen._go(nav, <Screens.CbmScreen payload={null} />)} />
          <Tile label="البحث الشامل" icon="search" color={ACCENT.red} onTap={() => void HomeScreen._openUniversalSearchSheet(nav, shell)} />
        </AdaptGrid>
      </Box>
    </ComingSoon>
  );
}

/** The home tab with its static entry points. */
export const HomeScreen = Object.assign(HomeView, {
  /** Pushes a screen as a plain page; settles when it is popped. */
  _go(nav: Navigator, screen: ReactNode): Promise<unknown> {
    // The tiles' page pushes and openHistory all come through here, so a change to how pages open
    // reaches them together. The promise is handed back for callers that wait; the tiles drop it
    // with `void`.
    return pushPage(nav, screen);
  },
  /** The history of saved work, pushed (the shell's Alt+H). */
  openHistory(nav: Navigator): Promise<unknown> {
    // Named through HomeScreen rather than `this`, so the method still works when passed around as
    // a bare function. Unlike the tab tiles, it pushes without trying selectTab first.
    return HomeScreen._go(nav, <Screens.HistoryScreen />);
  },
  /** The universal search sheet (the shell's Ctrl/Meta+K). */
  _openUniversalSearchSheet(nav: Navigator, _shell: ShellHandle | null): Promise<unknown> {
    // The sheet needs only `nav`, so a null shell does no harm here. The last home tile calls this
    // too.
    return showSheet(nav, <ComingSheet title="البحث الشامل" />);
  },
  /** The assistant chat sheet (the shell's Ctrl/Meta+J). */
  _openSmartAssistantSheet(nav: Navigator, _shell: ShellHandle | null): Promise<unknown> {
    // Takes the same path as the search sheet with another title; no home tile leads here.
    return showSheet(nav, <ComingSheet title="المساعد الذكي" />);
  },
});
