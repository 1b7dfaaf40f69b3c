/*
 * Checks the settings screen's row table, link preparation and status line, plus the gem drawing,
 * without rendering a component. Small helpers build the inputs: a configuration stripped of
 * links, a bare page, and a language controller over in-memory preferences. The drawing is judged
 * from the calls and state a recording context captured, not from pixels.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../api/app-config';
import { LangController } from '../l10n';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { recordingContext } from '../home/painters/testing/recording-context';
import { _GemPainter } from './gem-painter';
import { _rows, statusLine, _target, type _SitePage } from './settings-rows';

/**
 * With all six links empty `_rows` returns nothing, so a test that adds a link back knows exactly
 * which rows to expect.
 */
const NO_LINKS = AppConfig.builtIn.with({
  privacyUrl: '',
  termsUrl: '',
  disclosureUrl: '',
  deletionUrl: '',
  aboutUrl: '',
  contactUrl: '',
});

function page(id: _SitePage['id'], url: string): _SitePage {
  return { id, title: 'title', subtitle: '', url };
}

/**
 * Each call gets its own preference store, so a language set for one assertion cannot leak into
 * another. The switch is awaited before the controller is handed out.
 */
async function langIn(code: 'en' | 'my'): Promise<LangController> {
  const lang = new LangController(new MemoryPreferences());
  await lang.setCode(code);
  return lang;
}

/**
 * Written out in encoded form on purpose: a space must be %20, so an encoder that produces "+" for
 * spaces fails these cases.
 */
const SUBJECT = 'Kelpo%20VPN%20Data%20Deletion%20Request';
const BODY_START =
  'Please%20delete%20data%20associated%20with%20my%20Kelpo%20VPN%20installation.%0A%0ADevice%20id%3A%20';

describe('_target', () => {
  it.each([
    [
      'a mail address with the device id',
      'mailto:privacy@example.org',
      'abc123',
      `mailto:privacy@example.org?subject=${SUBJECT}&body=${BODY_START}abc123`,
    ],
    [
      'the support mailbox when the link names no address',
      'mailto:',
      'abc123',
      `mailto:help@kelpo.test?subject=${SUBJECT}&body=${BODY_START}abc123`,
    ],
    [
      '"unknown" for an empty device id',
      'mailto:a@b.c',
      '',
      `mailto:a@b.c?subject=${SUBJECT}&body=${BODY_START}unknown`,
    ],
    [
      'the configured subject and body dropped, blanks trimmed',
      '  MAILTO:a@b.c?subject=Hi&body=x  ',
      'd-1',
      `mailto:a@b.c?subject=${SUBJECT}&body=${BODY_START}d-1`,
    ],
    [
      'an https deletion link unchanged',
      'https://kelpo.test/delete?x=1',
      'abc123',
      'https://kelpo.test/delete?x=1',
    ],
  ])('prepares %s', (_name, url, deviceId, expected) => {
    // The support address is passed in every case but appears only in the result for a bare
    // "mailto:"; elsewhere the link's own address wins.
    expect(_target(page('data-deletion', url), deviceId, 'help@kelpo.test')).toBe(expected);
  });

  it('leaves a mail link of any other row as configured, and a link of blanks empty', () => {
    expect(_target(page('contact', ' mailto:a@b.c '), 'abc123')).toBe('mailto:a@b.c');
    expect(_target(page('privacy', '   '), 'abc123')).toBe('');
  });

  it('decodes to the sentence, an empty line and the device id line', () => {
    // Parsing the link undoes the percent-encoding, so this checks the text a reader would see:
    // %0A%0A comes back as two newlines, which makes the empty line.
    const body = new URL(_target(page('data-deletion', 'mailto:a@b.c'), 'abc123')).searchParams.get(
      'body',
    );
    expect(body).toBe(
      'Please delete data associated with my Kelpo VPN installation.\n\nDevice id: abc123',
    );
  });
});

describe('_rows', () => {
  it('keeps only the rows with a link, in table order, a link of blanks included', async () => {
    // Two blanks count as a link here and come back untrimmed; it is `_target` that reduces blanks
    // to an empty string.
    const config = NO_LINKS.with({ termsUrl: '  ', contactUrl: 'https://t.me/kelpo' });
    const rows = _rows(await langIn('en'), config);
    expect(rows.map((row) => [row.id, row.title, row.subtitle, row.url])).toEqual([
      ['terms', 'Terms & Conditions', 'Sessions, ads, fair use', '  '],
      ['contact', 'Contact Admin', 'Telegram', 'https://t.me/kelpo'],
    ]);
    expect(_rows(await langIn('my'), config)[0]?.title).toBe('စည်းကမ်းချက်များ');
    expect(_rows(await langIn('en'), NO_LINKS)).toEqual([]);
  });
});

describe('statusLine', () => {
  // The time shows only while starting or started and with a non-empty remainder; otherwise the
  // version takes its place.
  it.each([
    [VpnStatus.started, '04:59', 'Time left 04:59'],
    [VpnStatus.starting, '05:00', 'Time left 05:00'],
    [VpnStatus.started, '', 'Version 1.0.11'],
    [VpnStatus.stopped, '04:59', 'Version 1.0.11'],
    [VpnStatus.stopping, '04:59', 'Version 1.0.11'],
  ])('with %s and remaining "%s" shows "%s"', async (status, remaining, expected) => {
    expect(statusLine(await langIn('en'), status, remaining)).toBe(expected);
  });
});

describe('_GemPainter', () => {
  it('fills a pointed-top hexagon of radius 18 with the vertical gem gradient and a thin light edge', () => {
    const recording = recordingContext();
    _GemPainter.paint(recording.ctx, { width: 40, height: 40 });
    const [fill] = recording.named('fill');
    const [stroke] = recording.named('stroke');
    // `closePath` carries no coordinates, so it is dropped before the corners are counted.
    const vertices = fill!.path.filter((step) => step.op !== 'closePath').map((step) => step.args);
    expect(vertices).toHaveLength(6);
    // On a 40 by 40 canvas the centre is (20, 20), so radius 18 puts the top corner at y = 2 and
    // the opposite one, index 3, at y = 38.
    expect(vertices[0]![0]).toBeCloseTo(20, 3);
    expect(vertices[0]![1]).toBeCloseTo(2, 3);
    expect(vertices[1]![0]).toBeCloseTo(20 + 18 * Math.cos(Math.PI / 6), 2);
    expect(vertices[3]![1]).toBeCloseTo(38, 3);
    expect(fill!.path.at(-1)?.op).toBe('closePath');
    // The gradient spans the full canvas height, 0 to 40, rather than the hexagon's own 2 to 38.
    expect(fill!.state.fillStyle).toMatchObject({
      kind: 'linear',
      args: [0, 0, 0, 40],
      stops: [
        [0, 'rgba(138,246,255,1)'],
        [0.5, 'rgba(46,200,255,1)'],
        [1, 'rgba(20,125,255,1)'],
      ],
    });
    expect(stroke!.state).toMatchObject({ lineWidth: 1.2, strokeStyle: 'rgba(255,255,255,0.667)' });
  });
});
