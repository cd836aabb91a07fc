/**
 * The entry point: the right-to-left style cache, the registry of shared
 * objects with what the root starts with itself, the navigation stack over
 * the browser history, the route table, and the application root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { RegistryProvider } from './platform/registry_react';
import { createBrowserNavigator } from './platform/navigation';
import { registerServiceWorker } from './platform/offline';
import { VarnoqApp } from './app/app';
import { createRootRegistry, startRoot } from './app/root';
import { registerAppRoutes } from './app/router';

// No vendor prefixer: the browsers served need none, and the prefixer of the stand-alone stylis
// package breaks on rules such as ::placeholder inside Emotion's own copy of stylis.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });

registerAppRoutes();
const registry = createRootRegistry();
startRoot(registry);
const nav = createBrowserNavigator();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <RegistryProvider registry={registry}>
        <VarnoqApp nav={nav} />
      </RegistryProvider>
    </CacheProvider>
  </StrictMode>,
);

registerServiceWorker();
