/**
 * The configuration editor's quick switches. A switch turned on also fills in, from a working
 * sample, what its part needs to appear and the document leaves empty; it reads as on only when
 * the part would appear, so a section that is enabled but lacks its image or link reads as off.
 */
import type { JsonDocument } from './dev-service';

export const SWITCHES = [
  ['announcement', 'announcement'],
  ['popup', 'image popup'],
  ['rating', 'rating prompt'],
  ['premium', 'premium card'],
] as const;

export type SwitchName = (typeof SWITCHES)[number][0];

const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.kelpo.vpn.app';

interface Sample {
  /** Members that must be non-empty texts for the part to appear. */
  needs: readonly string[];
  /** Values for empty members: every one in `needs`, and any that make the sample nicer to try. */
  values: JsonDocument;
}

function samples(popupImageUrl: string): Record<SwitchName, Sample> {
  return {
    announcement: { needs: [], values: {} },
    popup: {
      needs: ['id', 'image'],
      values: { id: 'demo-popup', image: popupImageUrl, url: STORE_LISTING },
    },
    rating: { needs: ['url'], values: { url: STORE_LISTING } },
    premium: { needs: ['url'], values: { url: STORE_LISTING } },
  };
}

export function group(document: JsonDocument | null, name: string): JsonDocument {
  const value = document?.[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonDocument)
    : {};
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** Whether the switch's part would appear with this document (prompts: once they are offered). */
export function isSwitchedOn(
  document: JsonDocument | null,
  name: SwitchName,
  popupImageUrl: string,
): boolean {
  const section = group(document, name);
  return (
    section.enabled === true &&
    samples(popupImageUrl)[name].needs.every((key) => filled(section[key]))
  );
}

/** `document` with the switch set; turning it on fills the empty members from the sample. */
export function withSwitch(
  document: JsonDocument,
  name: SwitchName,
  on: boolean,
  popupImageUrl: string,
): JsonDocument {
  const section: JsonDocument = { ...group(document, name), enabled: on };
  if (on) {
    for (const [key, value] of Object.entries(samples(popupImageUrl)[name].values))
      if (!filled(section[key])) section[key] = value;
  }
  return { ...document, [name]: section };
}
