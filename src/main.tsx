import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { RegistryProvider } from './platform/registry_react';
import { registerServiceWorker } from './platform/offline';
import { App } from './app/app';
import { createRootRegistry } from './app/root';
import { Repo } from './data/repo';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

const theme = createTheme({
  direction: 'rtl',
  palette: { mode: 'dark' },
  typography: { fontFamily: 'Tajawal, sans-serif' },
});

const registry = createRootRegistry();
// The repository starts reading its core tables at once.
registry.read(Repo);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RegistryProvider registry={registry}>
          <App />
        </RegistryProvider>
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);

registerServiceWorker();
