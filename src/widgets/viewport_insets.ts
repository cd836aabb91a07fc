/**
 * The screen measures a sheet needs: the window's height and the part of
 * it the on-screen keyboard covers, followed as they change.
 */
import { useEffect, useState } from 'react';

export interface ViewportInsets {
  /** The window's height in CSS pixels. */
  height: number;
  /** The height of the window that the on-screen keyboard covers (0 without one). */
  keyboard: number;
  width: number;
}

function measure(): ViewportInsets {
  if (typeof window === 'undefined') return { height: 800, keyboard: 0, width: 412 };
  const vv = window.visualViewport;
  const height = window.innerHeight;
  // A zoomed page shrinks the visual viewport too; only an unzoomed one is shrunk by a keyboard.
  const keyboard = vv && vv.scale <= 1.01 ? Math.max(0, Math.round(height - vv.height - vv.offsetTop)) : 0;
  return { height, keyboard, width: window.innerWidth };
}

/** The window's height and keyboard, followed as they change. */
export function useViewportInsets(): ViewportInsets {
  const [v, setV] = useState(measure);
  useEffect(() => {
    const update = () =>
      setV((old) => {
        const n = measure();
        return n.height === old.height && n.keyboard === old.keyboard && n.width === old.width ? old : n;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('scroll', update);
    };
  }, []);
  return v;
}
