/*
 * Runs NoticeService against a simulated notification center and an in-memory preference store,
 * and compares what was posted with the id left in the store. Every test gets a new center and
 * store behind the ports, and after it the center must have recorded no violations. Failures are
 * switched on through fields of the two simulators, which shows which ones the service absorbs and
 * which reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './api/app-config';
import { MemoryPreferences } from '../platform/memory-preferences';
import { installPorts, resetPorts } from '../platform/platform';
import { SimulatedNotificationCenter } from '../platform/simulator/notifications/simulated-notifications';
import { NoticeService } from './notices';

let center: SimulatedNotificationCenter;
let prefs: MemoryPreferences;

async function seenId(): Promise<string | null> {
  return (await prefs.open()).getString('seen_notice_id');
}

const titles = () => center.posted.map((posted) => posted.title);

describe('local notices', () => {
  beforeEach(() => {
    // The service keeps the first notifications port it gets and its initialised flag in module
    // variables; without the reset it would go on posting to an earlier test's center.
    NoticeService._resetForTests();
    center = new SimulatedNotificationCenter(false);
    prefs = new MemoryPreferences();
    installPorts({ notifications: center.client(), preferences: prefs });
  });
  afterEach(() => {
    expect(center.violations).toEqual([]);
    resetPorts();
  });

  it('posts each id once in a row: A, A, B, A posts three', async () => {
    // Only the last id is remembered, not a history: the second A matches and is dropped, B
    // overwrites A, and the final A then differs from B and is posted again.
    for (const id of ['A', 'A', 'B', 'A']) await NoticeService.present(id, `title ${id}`, 'body');
    expect(titles()).toEqual(['title A', 'title B', 'title A']);
    expect(await seenId()).toBe('A');
  });

  it('posts one notification for two deliveries of one id that arrive together', async () => {
    // Both calls wait for the store to open; the first then reads and starts its write with no
    // await between, so the second already finds A. An await added between the two steps would let
    // both post.
    await Promise.all([NoticeService.present('A', 't', 'b'), NoticeService.present('A', 't', 'b')]);
    expect(center.posted).toHaveLength(1);
  });

  it('posts on the notices channel under one notification id, with the launcher icon', async () => {
    await NoticeService.present('A', '', 'The server is back.');
    await NoticeService.present('B', 'Second', 'replaces the first');
    expect(center.posted[0]).toMatchObject({
      id: 71001,
      title: 'Kelpo VPN',
      body: 'The server is back.',
      payload: '',
      channel: {
        id: 'kelpo_notices',
        name: 'Kelpo VPN',
        description: 'Messages from Kelpo VPN',
        importance: 'high',
        priority: 'high',
      },
    });
    // Both posts carry the same notification id, so the shade holds only the later one, while
    // posted keeps the two in order.
    expect(center.shade.map((shown) => shown.title)).toEqual(['Second']);
    // One icon after two posts: initialize runs for the first and is skipped for the second.
    expect(center.icons).toEqual(['@mipmap/ic_launcher']);
  });

  it.each([
    ['an empty id', '', 'title', 'body'],
    ['an empty title and body', 'A', '', ''],
  ])('posts nothing, and leaves the seen id alone, for %s', async (_case, id, title, body) => {
    // Starting from a stored value makes an untouched store different from one that was
    // overwritten or cleared.
    await (await prefs.open()).setString('seen_notice_id', 'earlier');
    await NoticeService.present(id, title, body);
    expect(center.posted).toEqual([]);
    expect(await seenId()).toBe('earlier');
  });

  // The three cases stop _show at different steps. A denied permission makes it return false, the
  // other two throw into its catch, which also gives false; present then removes the id it had
  // stored before posting.
  it.each([
    ['the permission is denied', (c: SimulatedNotificationCenter) => (c.permission = 'denied')],
    [
      'the facility fails to initialise',
      (c: SimulatedNotificationCenter) => (c.failInitialize = true),
    ],
    ['the post fails', (c: SimulatedNotificationCenter) => (c.failPost = true)],
  ])('forgets the id when %s, so the next delivery of it is posted', async (_case, breakIt) => {
    breakIt(center);
    await NoticeService.present('A', 'title', 'body');
    expect([center.posted.length, await seenId()]).toEqual([0, null]);

    // All three switches are put back whichever one the case used. A failed initialize leaves the
    // initialised flag false, so this second delivery tries it again.
    center.permission = 'granted';
    center.failInitialize = false;
    center.failPost = false;
    await NoticeService.present('A', 'title', 'body');
    expect([center.posted.length, await seenId()]).toEqual([1, 'A']);
  });

  it('posts when the platform gives no answer about the permission', async () => {
    center.permission = 'noAnswer';
    await NoticeService.present('A', 'title', 'body');
    expect(center.posted).toHaveLength(1);
    expect(center.permissionRequests).toBe(1);
  });

  it('lets a failure of the store reach the caller', async () => {
    // The id is written before anything is posted and outside the try in _show, so a failing write
    // rejects present itself. The second half fails one step earlier, when the store is opened.
    prefs.failWrites = true;
    await expect(NoticeService.present('A', 'title', 'body')).rejects.toThrow('store_write_failed');
    prefs.failWrites = false;
    prefs.failOpen = true;
    await expect(NoticeService.present('B', 'title', 'body')).rejects.toThrow('store_unavailable');
  });

  describe('the configuration notice', () => {
    const notice = (fields: Record<string, unknown>) => AppConfig.fromJson({ notice: fields });

    it.each([
      ['switched off', { enabled: false, id: 'n1', titleEn: 'Hello', bodyEn: 'x' }, []],
      ['without an id', { enabled: true, id: '', titleEn: 'Hello', bodyEn: 'x' }, []],
      [
        'in both languages',
        { enabled: true, id: 'n1', titleEn: 'Hello', titleMy: 'မင်္ဂလာပါ', bodyEn: 'x' },
        ['မင်္ဂလာပါ'],
      ],
      ['in English only', { enabled: true, id: 'n1', titleEn: 'Hello', bodyEn: 'x' }, ['Hello']],
    ])('posts, when %s, the titles %j', async (_case, fields, expected) => {
      // The Burmese title wins when both are given, and English is used when it stands alone. The
      // first two cases return from deliver before present is called.
      await NoticeService.deliver(notice(fields));
      expect(titles()).toEqual(expected);
    });
  });
});
