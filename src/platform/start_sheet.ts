/**
 * The welcome sheet of a first visit, painted with the start page. The
 * page written at build time holds the sheet's markup in a template; a
 * small script right after it shows it before the first paint unless this
 * browser has started the application before (a hint in local storage,
 * written once the settings have counted a launch) or the page stays
 * hidden for the light theme. The application's own sheet then takes its
 * place without sliding in again. A tap on its button or around it before
 * that closes it at once, and the application's sheet is not shown.
 */
import { START_LIGHT_CLASS } from './theme_hint';

const KEY = 'varnoq.launched';

/** The template with the sheet's markup, and the element it is shown as. */
const TEMPLATE_ID = 'start-welcome-template';
const SHEET_ID = 'start-welcome';

/** What became of the painted sheet: still shown, closed by a tap, or never shown. */
export type PaintedWelcome = 'shown' | 'closed' | 'none';

interface StartSheetWindow {
  __varnoqWelcome?: PaintedWelcome;
}

/**
 * The markup of the painted sheet: the ground that dims the page and the
 * panel at the bottom, placed as the navigation's bottom sheet places them.
 */
export function startSheetMarkup(panel: string): string {
  const ground = 'position:fixed;inset:0;background-color:rgba(0,0,0,0.5);-webkit-tap-highlight-color:transparent';
  const paper = 'position:fixed;left:0;right:0;bottom:0;width:100%;max-width:880px;margin:0 auto;max-height:100%;display:flex;flex-direction:column;outline:0';
  return `<template id="${TEMPLATE_ID}"><div id="${SHEET_ID}" style="position:fixed;inset:0;z-index:1300"><div data-ground="" style="${ground}"></div><div style="${paper}">${panel}</div></div></template>`;
}

/** The script right after the template (before the first paint). */
export const START_SHEET_SCRIPT = `(function(){var w=window;w.__varnoqWelcome='none';try{if(localStorage.getItem(${JSON.stringify(KEY)})==='1'||document.documentElement.classList.contains(${JSON.stringify(START_LIGHT_CLASS)}))return}catch(e){return}var t=document.getElementById(${JSON.stringify(TEMPLATE_ID)});if(!t)return;document.body.appendChild(t.content.cloneNode(true));var s=document.getElementById(${JSON.stringify(SHEET_ID)});w.__varnoqWelcome='shown';s.addEventListener('click',function(e){var g=e.target;if(g.closest('button')||g.hasAttribute('data-ground')){s.remove();w.__varnoqWelcome='closed'}})})()`;

/** What became of the painted sheet so far. */
export function paintedWelcome(): PaintedWelcome {
  return (window as StartSheetWindow).__varnoqWelcome ?? 'none';
}

/** Takes the painted sheet off the page (the application's sheet lies in its place, or none is due). */
export function removePaintedWelcome(): void {
  document.getElementById(SHEET_ID)?.remove();
  const w = window as StartSheetWindow;
  if (w.__varnoqWelcome === 'shown') w.__varnoqWelcome = 'none';
}

/** Remembers that the application has started here: the next start page paints no welcome sheet. */
export function rememberLaunched(): void {
  try {
    window.localStorage.setItem(KEY, '1');
  } catch {
    // no local storage: the next start paints no sheet either, as its script cannot read the hint
  }
}
