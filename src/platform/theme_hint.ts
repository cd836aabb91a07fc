/**
 * The theme the user chose, remembered where the page can read it before
 * its first paint. The settings live in IndexedDB, which answers only
 * later; this small copy in the page's local storage lets the start page,
 * written in the dark theme, stay hidden for a user of the light one
 * instead of flashing dark.
 */

const KEY = 'varnoq.lightMode';

/** The class the page's first script puts on <html> when the light theme was chosen. */
export const START_LIGHT_CLASS = 'start-light';

/** The remembered choice: true for the light theme, false for the dark one, null when none. */
export function readThemeHint(): boolean | null {
  try {
    const v = window.localStorage.getItem(KEY);
    return v === '1' ? true : v === '0' ? false : null;
  } catch {
    return null;
  }
}

export function writeThemeHint(light: boolean): void {
  try {
    window.localStorage.setItem(KEY, light ? '1' : '0');
  } catch {
    // no local storage: the next start paints the dark start page first
  }
}

/**
 * The page's first script (in the head, before anything is painted). The
 * page is written in the dark colour scheme; for the light theme it takes
 * the light one at once, so that the first drawing changes neither.
 */
export const THEME_HINT_SCRIPT = `try{if(localStorage.getItem(${JSON.stringify(KEY)})==='1'){var h=document.documentElement;h.classList.add(${JSON.stringify(START_LIGHT_CLASS)});h.style.colorScheme='light'}}catch(e){}`;

/**
 * What the page looks like until the application renders in the light
 * theme: the dark start page hidden to its last element (a layer of the
 * frame sets its own visibility, which a hidden root alone would not win
 * over), so nothing of it is seen or tapped.
 */
export function startLightStyle(background: string): string {
  return `html.${START_LIGHT_CLASS}{background:${background}}html.${START_LIGHT_CLASS} #root,html.${START_LIGHT_CLASS} #root *{visibility:hidden!important}`;
}
