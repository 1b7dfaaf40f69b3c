import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppConfig, _copy, _hasMyanmar } from '../src/app/api/app-config';

type JsonMap = Record<string, unknown>;

const sample = JSON.parse(
  readFileSync(join(import.meta.dirname, 'data/config.json'), 'utf8'),
) as JsonMap;
const config = AppConfig.fromJson(sample);
const popup = sample.popup as JsonMap;

describe('the sample configuration', () => {
  // The premium title is the word "Premium" in both languages, as the app's own default has it.
  it.each([
    ['announcement', config.announcementTextEn, config.announcementTextMy],
    ['premium text', config.premiumTextEn, config.premiumTextMy],
    ['rating title', config.ratingTitleEn, config.ratingTitleMy],
    ['rating text', config.ratingTextEn, config.ratingTextMy],
    ['notice title', config.noticeTitleEn, config.noticeTitleMy],
    ['notice body', config.noticeBodyEn, config.noticeBodyMy],
    // Read, not kept: what a configured service sends all the same.
    [
      'popup title',
      _copy(popup, 'titleEn', 'title', false),
      _copy(popup, 'titleMy', 'title', true),
    ],
    [
      'popup button',
      _copy(popup, 'buttonEn', 'button', false),
      _copy(popup, 'buttonMy', 'button', true),
    ],
  ])('gives the %s in English and in Burmese', (_text, en, my) => {
    expect(en).not.toBe('');
    expect(_hasMyanmar(en)).toBe(false);
    expect(_hasMyanmar(my)).toBe(true);
  });
});
