/**
 * A hint that stands in an input one line wide: when the whole text does
 * not fit, it is shortened by whole words and ends with "…", so that it
 * is never cut inside a word or a number at the field's edge. A one-line
 * box of text takes the first of its forms that it holds, the same way.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

const ELLIPSIS = '…';
/** Marks that read badly just before the ellipsis: a comma, a slash, an opening bracket. */
const DANGLING = /[\s،,;:/(\-–—+]+$/u;

/**
 * The longest start of `text` that `width` holds, cut after a whole word
 * and ended with "…"; the whole text when it fits. The first word is kept
 * even when it alone is wider.
 */
export function fitWords(text: string, width: number, measure: (s: string) => number): string {
  if (measure(text) <= width) return text;
  const words = text.split(/\s+/u).filter((w) => w !== '');
  let best = '';
  for (let n = 1; n < words.length; n++) {
    const head = words.slice(0, n).join(' ').replace(DANGLING, '');
    if (head === '') continue;
    const candidate = head + ELLIPSIS;
    if (n > 1 && measure(candidate) > width) break;
    best = candidate;
  }
  return best !== '' ? best : text;
}

let canvas: HTMLCanvasElement | null = null;

/** The width of `text` in the font the input draws its placeholder with. */
function placeholderMeasure(input: HTMLInputElement): (s: string) => number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => 0;
  const cs = getComputedStyle(input, '::placeholder');
  const own = getComputedStyle(input);
  ctx.font = `${cs.fontStyle || own.fontStyle} ${cs.fontWeight || own.fontWeight} ${cs.fontSize || own.fontSize} ${cs.fontFamily || own.fontFamily}`;
  return (s) => ctx.measureText(s).width;
}

function contentWidth(input: HTMLInputElement): number {
  const cs = getComputedStyle(input);
  return input.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
}

/** Fits now, then again whenever the element's size changes or a font arrives; gives back the stop. */
function refitOnResize(el: Element, fit: () => void): () => void {
  fit();
  const ro = new ResizeObserver(fit);
  ro.observe(el);
  const fonts = document.fonts as FontFaceSet | undefined;
  fonts?.addEventListener('loadingdone', fit);
  return () => {
    ro.disconnect();
    fonts?.removeEventListener('loadingdone', fit);
  };
}

/** `hint` fitted to the input's width, measured again when the input resizes or a font arrives. */
export function useFittedHint(input: RefObject<HTMLInputElement | null>, hint: string): string {
  const [fitted, setFitted] = useState(hint);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || typeof ResizeObserver === 'undefined') {
      setFitted(hint);
      return;
    }
    const fit = () => {
      const w = contentWidth(el);
      setFitted(w > 0 ? fitWords(hint, w, placeholderMeasure(el)) : hint);
    };
    return refitOnResize(el, fit);
  }, [input, hint]);
  return fitted;
}

/**
 * Of the forms of a text, longest first, the first that `width` holds on
 * one line; else the last, shortened by whole words.
 */
export function fitForms(forms: readonly string[], width: number, measure: (s: string) => number): string {
  for (const f of forms.slice(0, -1)) if (measure(f) <= width) return f;
  return fitWords(forms[forms.length - 1] ?? '', width, measure);
}

/** The width of `text` in the font an element draws its own text with. */
function ownMeasure(el: HTMLElement): (s: string) => number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => 0;
  const cs = getComputedStyle(el);
  ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  return (s) => ctx.measureText(s).width;
}

/**
 * The text of a one-line box: the first of `forms` (longest first) that
 * the box holds, else the last cut after a whole word, so that a count in
 * it is shown whole or not at all. Measured again when the box resizes or
 * a font arrives; the box's width does not follow its text.
 */
export function useFittedLine(box: RefObject<HTMLElement | null>, forms: readonly string[]): string {
  const key = forms.join('\n');
  const [fitted, setFitted] = useState(forms[0] ?? '');
  useLayoutEffect(() => {
    const el = box.current;
    const all = key.split('\n');
    if (!el || typeof ResizeObserver === 'undefined') {
      setFitted(all[0]);
      return;
    }
    const fit = () => {
      const w = el.clientWidth;
      setFitted(w > 0 ? fitForms(all, w, ownMeasure(el)) : all[0]);
    };
    return refitOnResize(el, fit);
  }, [box, key]);
  return fitted;
}
