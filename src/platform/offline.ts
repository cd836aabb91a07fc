/**
 * Registers the service worker that keeps the application usable offline.
 * Its first install downloads the whole application and its data (several
 * megabytes), so it waits until the page has loaded and is idle: the first
 * paint never competes with it.
 */
import { whenIdle } from './idle';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
        // no offline copy this time; the application runs online as before
      });
    }, 5000);
  // The entry may run after the load event (it waits for the home screen's code first).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
