/** A light tick where the device can vibrate; nothing elsewhere. */
export function selectionClick(): void {
  try {
    navigator.vibrate?.(8);
  } catch {
    // no vibration on this device
  }
}
