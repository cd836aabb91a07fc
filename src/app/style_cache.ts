/**
 * The style cache of the interface: Emotion with the right-to-left
 * plugin. The start page rendered at build time and the page in the
 * browser use the same key, so the browser takes over the styles written
 * into the page instead of inserting them again.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

export const STYLE_CACHE_KEY = 'muirtl';

// No vendor prefixer: the browsers served need none, and the prefixer of the stand-alone stylis
// package breaks on rules such as ::placeholder inside Emotion's own copy of stylis.
export function createStyleCache(): EmotionCache {
  return createCache({ key: STYLE_CACHE_KEY, stylisPlugins: [rtlPlugin] });
}
