/**
 * Outside links. Only web, telephone, mail and messenger addresses are
 * opened; anything else (javascript:, data:, file:, intent: …) does nothing.
 */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'whatsapp:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens `url` outside the application; true when the platform took it. */
export function openExternal(url: string): boolean {
  const u = url.trim();
  if (!u || !isOpenableUrl(u)) return false;
  try {
    const scheme = new URL(u).protocol;
    if (scheme === 'tel:' || scheme === 'mailto:' || scheme === 'whatsapp:') {
      window.location.href = u;
      return true;
    }
    window.open(u, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
