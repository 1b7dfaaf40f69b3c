/*
 * Checks that a job survives the trip through a URL hash, that malformed hashes yield null instead
 * of throwing, and that non-string data values are dropped.
 */
import { describe, expect, it } from 'vitest';
import { readJob } from './background-frame';

describe('the job a background frame is started with', () => {
  it('reads the message back from the frame address', () => {
    const job = { id: '1-1', message: { data: { noticeId: 'n1', title: 'မင်္ဂလာပါ' } } };
    expect(readJob(`#${encodeURIComponent(JSON.stringify(job))}`)).toEqual(job);
  });

  // In order: two empty texts that JSON.parse rejects, a cut-off escape that makes
  // decodeURIComponent throw, a numeric id, and a message without a data map.
  it.each([
    '',
    '#',
    '#%E0%A4%A',
    `#${encodeURIComponent('{"id":1}')}`,
    `#${encodeURIComponent('{"id":"x","message":{}}')}`,
  ])('gives null for the address %j', (hash) => expect(readJob(hash)).toBeNull());

  it('keeps only the text values of the data map', () => {
    const hash = `#${encodeURIComponent(JSON.stringify({ id: 'x', message: { data: { title: 't', body: 5 } } }))}`;
    expect(readJob(hash)?.message.data).toEqual({ title: 't' });
  });
});
