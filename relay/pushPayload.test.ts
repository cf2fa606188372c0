/*
 * Checks that a short notice passes through the payload builder byte for byte and stays readable
 * by the app's record reader, and that an overlong one is cut to the size limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/service/json';
import { readResultNotice } from '../src/service/records';
import { MAX_PAYLOAD_BYTES, noticePayload } from './pushPayload';

const notice = (text: string) => ({
  id: 9,
  title: 'صدور النتائج',
  text,
  date: '2024-07-28 10:15',
  is_read: false,
});

describe('the push message', () => {
  it('carries the notice under the endpoint member names, readable by the app reader', () => {
    const payload = noticePayload(notice('نص قصير'));
    expect(payload).toBe(JSON.stringify({ notice: notice('نص قصير') }));
    const { notice: sent } = JSON.parse(payload) as { notice: JsonValue };
    expect(readResultNotice(sent)).toEqual(notice('نص قصير'));
  });

  it('shortens an overlong text to fit a push message, whole letters with their marks', () => {
    // Each repeat is nine UTF-16 units but 17 bytes, since letters and marks take two bytes each:
    // 17,000 bytes in all. About 229 repeats fit in 3,900 bytes, so the kept text runs to roughly
    // 2,000 units.
    const long = 'صَدَرَتْ '.repeat(1_000);
    const payload = noticePayload(notice(long));
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const { notice: sent } = JSON.parse(payload) as { notice: { text: string; id: number } };
    expect(sent.id).toBe(9);
    expect(sent.text.endsWith('…')).toBe(true);
    const kept = sent.text.slice(0, -1);
    expect(long.startsWith(kept)).toBe(true);
    // The cut falls after a letter's last mark, never between a letter and its mark.
    expect(/[\u064B-\u0652]/.test(long.charAt(kept.length))).toBe(false);
    expect(kept.length).toBeGreaterThan(1_000);
  });
});
