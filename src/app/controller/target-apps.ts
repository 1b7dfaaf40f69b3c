/** The only apps routed through the tunnel, in this order. */
export const TARGET_APPS: readonly string[] = Object.freeze([
  'com.facebook.katana',
  'com.facebook.orca',
  'com.facebook.lite',
  'com.facebook.mlite',
  'com.instagram.android',
  'com.instagram.lite',
  'com.whatsapp',
  'com.whatsapp.w4b',
]);

const TARGET_SET: ReadonlySet<string> = new Set(TARGET_APPS);

/** The target ids among `installed`, in the order given (duplicates kept as sent). */
export function installedTargetsOf(installed: readonly string[]): string[] {
  return installed.filter((id) => TARGET_SET.has(id));
}
