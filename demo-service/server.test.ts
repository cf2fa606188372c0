/*
 * Starts the demo service in this process and talks to it over real HTTP, decoding the answers
 * with the readers from src/service, so sample data or a route those readers can't take fails
 * here. Many tests share one service, started before them and closed after, whose faults, update
 * count and recorded requests carry over from test to test. A test that sets a fault or a count
 * there puts it back, and one that counts requests compares with a length taken first. Tests of
 * notice state, a hung connection or static files start services of their own and close them.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/service/json';
import {
  DecodingError,
  readExamPeriod,
  readListOf,
  readObjectionEntry,
  readResultNotice,
  readStudentResult,
  readSupplementaryEntry,
  readUpdateInfo,
} from '../src/service/records';
import {
  contentSecurityPolicyHeader,
  hostHeadersFile,
} from '../scripts/build/content-security-policy';
import { STUDENTS } from './data';
import { PACKAGE_PATH } from './endpoints';
import { parseFault } from './faults';
import { startDemoService, type DemoService, type Fault } from './server';

/**
 * One finished answer. The raw bytes are kept beside the text because decoding a binary body as
 * UTF-8 changes it, so lengths and signatures must be checked on the bytes.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** One request with the target sent exactly as given (node:http does not rewrite it). */
function send(
  origin: string,
  method: string,
  target: string,
  options: { headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<Reply> {
  // Only the host and port come from the URL. The target goes to node:http apart from it, since
  // URL parsing would collapse "/../secret.txt" to "/secret.txt" and the server would never see
  // the dots.
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path: target, headers: options.headers },
      (res) => {
        // The pieces are joined before decoding, because a two-byte Arabic letter can be split
        // between two chunks and would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    // This limits silence on the socket, not the total time. Destroying the request with an error
    // raises its 'error' event, and that rejects the promise with this message.
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('client timed out')));
    }
    // Covers failures with no response yet, such as a refused or dropped connection; the listener
    // on the response covers a failure while the body arrives.
    req.on('error', reject);
    req.end(options.body);
  });
}

const get = (service: DemoService, target: string) => send(service.origin, 'GET', target);
/**
 * Throws when the body is not JSON, so a plain-text error answer fails a test here even where the
 * status is not checked. The cast checks nothing; the readers do that.
 */
const json = (reply: Reply) => JSON.parse(reply.text) as JsonValue;
const readStudents = (value: JsonValue) => readListOf(value, readStudentResult);

/**
 * Filled in by beforeAll, so only test bodies may use it. The tables given to it.each are built
 * earlier, while it is still undefined.
 */
let service: DemoService;
beforeAll(async () => {
  service = await startDemoService({ packageChunks: 4, packageChunkPauseMs: 1 });
});
// The promise is returned so that the runner waits until the service has closed.
afterAll(() => service.close());

describe('sample data', () => {
  // The rows come from the sample data itself, so a student added to STUDENTS is tested without a
  // change here.
  it.each(STUDENTS.map((s) => s.student_info.subscription_number))(
    'student %i is served and decodes as a StudentResult',
    async (number) => {
      const reply = await get(service, `/getResultCertificateStudent/${number}`);
      expect(reply.status).toBe(200);
      // Comparing the number shows that the path led to this student's record and not merely to
      // some record that decodes.
      expect(readStudentResult(json(reply)).student_info?.subscription_number).toBe(number);
    },
  );

  // The README promises these cases to the people writing screen tests.
  const promised: [
    string,
    string,
    (raw: string, read: ReturnType<typeof readStudentResult>) => void,
  ][] = [
    ['00123', 'finds 123', (_, r) => expect(r.student_info?.subscription_number).toBe(123)],
    [
      '123',
      'objection as JSON true',
      (raw, r) => {
        // The raw text is checked too, because the reader turns both true and "true" into true and
        // the decoded value can't tell which form was sent.
        expect(raw).toContain('"objection":true');
        expect(r.objection).toBe(true);
      },
    ],
    [
      '100203',
      'objection as the text "true"',
      (raw, r) => {
        expect(raw).toContain('"objection":"true"');
        expect(r.objection).toBe(true);
      },
    ],
    [
      '100204',
      'complete as JSON true, failed',
      (raw, r) => {
        // The flag says complete while the verdict holds the word for failed, so the two have to
        // be read separately.
        expect(raw).toContain('"complete":true');
        expect(r.result).toContain('راسب');
      },
    ],
    [
      '100205',
      'complete as the text "true", an absent mark',
      (raw, r) => {
        // At least one subject must decode with its mark undefined. If the subject list itself
        // were missing, the optional chain would give undefined and the check would fail.
        expect(raw).toContain('"complete":"true"');
        expect(r.subject_info?.some((s) => s.exam_mark === undefined)).toBe(true);
      },
    ],
    [
      '200305',
      'objection "false" leaves the flag unset',
      (_, r) => expect(r.objection).toBe(false),
    ],
    [
      '100206',
      'verdict with both words',
      (_, r) => {
        // The words for passed and for failed both occur, so finding one of them is not enough to
        // settle this verdict.
        expect(r.result).toContain('ناجح');
        expect(r.result).toContain('راسب');
      },
    ],
    [
      '100207',
      'verdict with neither word',
      (_, r) => {
        expect(r.result).not.toContain('ناجح');
        expect(r.result).not.toContain('راسب');
      },
    ],
    [
      '100201',
      'a message of the authority',
      (_, r) => expect(r.message?.length).toBeGreaterThan(0),
    ],
    ['100202', 'an empty message', (_, r) => expect(r.message).toBe('')],
    ['123', 'no message', (_, r) => expect(r.message).toBeUndefined()],
    ['300403', 'twelve subjects', (_, r) => expect(r.subject_info).toHaveLength(12)],
    [
      '200302',
      'a subject name on two lines',
      (raw, r) => {
        // In the raw JSON the line break is an escape, a backslash followed by n. The decoded name
        // is expected on a single line with an ordinary blank.
        expect(raw).toContain('\\n');
        expect(r.subject_info?.some((s) => s.subject_name === 'اللغة الأجنبية الثانية')).toBe(true);
      },
    ],
    [
      '300407',
      'withheld: no subjects, no total',
      (_, r) => {
        // Two forms of absence meet here: the subject list is present but empty, while the total
        // is undefined, not zero.
        expect(r.subject_info).toEqual([]);
        expect(r.total).toBeUndefined();
      },
    ],
  ];
  // Each row's check gets the raw text and the decoded record. Decoding runs before the check, so
  // a row that looks only at the text still fails if the record can't be read.
  it.each(promised)('%s: %s', async (number, _what, check) => {
    const reply = await get(service, `/getResultCertificateStudent/${number}`);
    check(reply.text, readStudentResult(json(reply)));
  });
});

describe('endpoints', () => {
  // Each target is paired with the reader for its own kind of record. In the notice target %7B and
  // %7D are the escaped braces around the list of numbers.
  const shapes: [string, (value: JsonValue) => unknown[]][] = [
    ['/getTopStudent/11', readStudents],
    ['/getExaminationPeriodListAndroid', (v) => readListOf(v, readExamPeriod)],
    [
      '/getNotificationCertificateAndroid?subscription_number=%7B123%7D',
      (v) => readListOf(v, readResultNotice),
    ],
    ['/getResultCompleteMark/100204', (v) => readListOf(v, readSupplementaryEntry)],
    ['/getResultObjection/123', (v) => readListOf(v, readObjectionEntry)],
  ];
  it.each(shapes)('%s answers a non-empty JSON list of its records', async (target, read) => {
    const reply = await get(service, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Lets a page served from another origin read the answer in a browser.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // The length matters because an empty list would decode with whichever reader is used and
    // prove nothing about the records.
    expect(read(json(reply)).length).toBeGreaterThan(0);
  });

  it('ranks top students by total and gives an empty list for a period without passes', async () => {
    const top = readStudents(json(await get(service, '/getTopStudent/21')));
    // A missing total counts as -1, so a student without one may stand only after those who have a
    // total.
    const totals = top.map((s) => s.total ?? -1);
    // The copy is needed because sort works in place: sorting totals itself would compare the
    // array with itself. Served as 90, 95, the copy becomes 95, 90 and the test fails.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    // Period 8 is known but has no passes, so it answers an empty list, unlike the unknown period
    // 999, which answers 404.
    expect(json(await get(service, '/getTopStudent/8'))).toEqual([]);
  });

  it('keeps objection entries with and without a question list', async () => {
    const entries = readListOf(
      json(await get(service, '/getResultObjection/123')),
      readObjectionEntry,
    );
    // An absent question list must stay undefined and not become an empty one. The next check
    // needs an entry with at least one question, and its fallback to 0 keeps absent lists from
    // counting.
    expect(entries.some((e) => e.question === undefined)).toBe(true);
    expect(entries.some((e) => (e.question?.length ?? 0) > 0)).toBe(true);
  });

  it.each([
    ['/getResultCertificateStudent/999999', 'unknown number'],
    ['/getResultCertificateStudent/12a', 'not digits'],
    ['/getTopStudent/999', 'unknown period'],
    ['/getResultObjection/999999', 'unknown number'],
  ])('%s (%s) answers 404 with a short Arabic text', async (target) => {
    const reply = await get(service, target);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The whole text must be 5 to 60 characters from the Arabic block or blanks, which rules out
    // Latin letters, markup, line breaks and a JSON body.
    expect(reply.text).toMatch(/^[\u0600-\u06FF ]{5,60}$/);
  });

  it('switches the update records between none, one and two', async () => {
    // A function and not a value, so each call asks the service again and sees the count set just
    // before.
    const records = async () =>
      readListOf(json(await get(service, '/GetupdateResultsApp/1.0.2')), readUpdateInfo);
    // Relies on the shared service still having its starting count of zero, so other tests that
    // raise it must lower it again.
    expect(await records()).toEqual([]);
    service.setUpdateRecords(2);
    const two = await records();
    expect(two).toHaveLength(2);
    expect(two[0]?.description).toBeTruthy();
    service.setUpdateRecords(1);
    expect(await records()).toHaveLength(1);
    // Puts the starting count back for the later tests that read this path on the same service.
    service.setUpdateRecords(0);
  });
});

describe('notices', () => {
  // Reduces each notice to its id and read flag, in the order served, so one comparison covers
  // selection, order and state.
  const idsFor = async (svc: DemoService, target: string) =>
    readListOf(json(await get(svc, target)), readResultNotice).map((n) => [n.id, n.is_read]);

  it('reads the numbers from escaped and from plain braces alike', async () => {
    const escaped = await idsFor(
      service,
      '/getNotificationCertificateAndroid?subscription_number=%7B123,100206%7D',
    );
    const plain = await idsFor(
      service,
      '/getNotificationCertificateAndroid?subscription_number={123,100206}',
    );
    // Order counts in this comparison: the notices of both numbers come in one list, 101 and 102
    // before 104 and 105.
    expect(escaped.map(([id]) => id)).toEqual([101, 102, 104, 105]);
    expect(plain).toEqual(escaped);
    // A number without notices gets an empty list; an error text would already fail in JSON.parse.
    expect(
      await idsFor(service, '/getNotificationCertificateAndroid?subscription_number=%7B555%7D'),
    ).toEqual([]);
  });

  it('marks a notice read on confirmation, for this instance only', async () => {
    // Two services run side by side: one takes the confirmation, the other shows that read flags
    // are not shared. The common service stays untouched.
    const own = await startDemoService();
    const other = await startDemoService();
    try {
      const target = '/getNotificationCertificateAndroid?subscription_number=%7B300404%7D';
      expect(await idsFor(own, target)).toEqual([[107, false]]);
      const confirm = (body: object) =>
        send(own.origin, 'POST', '/confirmNotificationCertificateAndroid', {
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        });
      // A number that does not own the notice confirms nothing.
      expect((await confirm({ id: 107, subscription_number: ['123'] })).status).toBe(404);
      // Reads the flag again, since a 404 alone would not show that the refused confirmation left
      // the notice unread.
      expect(await idsFor(own, target)).toEqual([[107, false]]);

      // One owner among the listed numbers is enough: 123 does not own notice 107, but 300404
      // does.
      const reply = await confirm({ id: 107, subscription_number: ['123', '300404'] });
      expect(reply.status).toBe(200);
      expect(() => json(reply)).not.toThrow();
      expect(await idsFor(own, target)).toEqual([[107, true]]);
      expect(await idsFor(other, target)).toEqual([[107, false]]);
    } finally {
      // Both services are closed even when an expectation fails, so neither keeps a port open for
      // the rest of the run.
      await Promise.all([own.close(), other.close()]);
    }
  });
});

describe('added notices', () => {
  const idsFor = async (svc: DemoService, target: string) =>
    readListOf(json(await get(svc, target)), readResultNotice).map((n) => [n.id, n.is_read]);

  it("lists an added notice after its number's sample ones, unread until confirmed, in this instance only", async () => {
    const own = await startDemoService();
    const other = await startDemoService();
    try {
      const target = '/getNotificationCertificateAndroid?subscription_number=%7B123,100201%7D';
      // Sent without a content type, so the control endpoint has to read the body as JSON whatever
      // the headers say.
      const added = await send(own.origin, 'POST', '/__demo/notice', {
        body: JSON.stringify({ subscription_number: '100201', title: 'عنوان', text: 'نص' }),
      });
      expect(added.status).toBe(200);
      const notice = readResultNotice(json(added));
      expect(notice).toMatchObject({ title: 'عنوان', text: 'نص', is_read: false });
      // The date carries minutes but no seconds or zone, as in "2024-01-05 09:30".
      expect(notice.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // The direct call and the control endpoint draw ids from one sequence, so this second notice
      // gets the id right after the first.
      expect(own.addNotice({ subscriptionNumber: 123, title: 't', text: 'x' }).id).toBe(
        (notice.id ?? 0) + 1,
      );
      // The list is grouped by number, not sorted by id: the later notice belongs to 123 and comes
      // before the earlier one of 100201, although its id is higher by one.
      expect(await idsFor(own, target)).toEqual([
        [101, false],
        [102, true],
        [(notice.id ?? 0) + 1, false],
        [notice.id, false],
      ]);
      expect(await idsFor(other, target)).toEqual([
        [101, false],
        [102, true],
      ]);
      const confirmed = await send(own.origin, 'POST', '/confirmNotificationCertificateAndroid', {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ id: notice.id, subscription_number: ['100201'] }),
      });
      expect(confirmed.status).toBe(200);
      // Index 3 is the added notice of 100201, last in the list of four above; its flag has
      // changed and its place has not.
      expect((await idsFor(own, target))[3]).toEqual([notice.id, true]);
    } finally {
      await Promise.all([own.close(), other.close()]);
    }
  });

  // Each row has one defect and is otherwise complete, so the 400 can be traced to that defect.
  it.each([
    ['letters in the number', { subscription_number: '12a', title: 't', text: 'x' }],
    ['no title', { subscription_number: '123', text: 'x' }],
  ])('refuses %s', async (_, body) => {
    const reply = await send(service.origin, 'POST', '/__demo/notice', {
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
  });
});

describe('faults', () => {
  const student = '/getResultCertificateStudent/123';

  // The type arguments make the compiler check each fault against Fault, so a misspelt kind or
  // member does not compile.
  it.each<[string, Fault, (reply: Reply) => void]>([
    [
      'status',
      { kind: 'status', status: 503, body: 'الخدمة متوقفة' },
      (r) => {
        // The fault names no content type, so its body goes out as plain UTF-8 text.
        expect(r.status).toBe(503);
        expect(r.text).toBe('الخدمة متوقفة');
        expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
      },
    ],
    [
      'status, empty JSON',
      { kind: 'status', status: 500, contentType: 'application/json' },
      (r) => {
        // With no body given the answer is empty, and the named content type is sent as it stands,
        // with no charset added.
        expect(r.status).toBe(500);
        expect(r.text).toBe('');
        expect(r.headers['content-type']).toBe('application/json');
      },
    ],
    [
      'unparsable',
      { kind: 'unparsable' },
      (r) => {
        // Status and content type look like a good answer; only parsing the body reveals the
        // fault.
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(() => JSON.parse(r.text) as unknown).toThrow(SyntaxError);
      },
    ],
    [
      'contentType',
      { kind: 'contentType', contentType: 'text/plain' },
      (r) => {
        // Only the header changes: the body still parses and decodes as the normal record.
        expect(r.headers['content-type']).toBe('text/plain');
        expect(readStudentResult(json(r)).total).toBeGreaterThan(0);
      },
    ],
    [
      'wrongType',
      { kind: 'wrongType' },
      (r) => {
        // The total is sent as text. The reader takes "true" for a flag, as the sample cases show,
        // but must refuse a number in quotes and not convert it.
        expect(r.text).toContain('"total":"');
        expect(() => readStudentResult(json(r))).toThrow(DecodingError);
      },
    ],
    [
      'oversized: the student name grown, the length announced',
      { kind: 'oversized', bytes: 100_000 },
      (r) => {
        // Content-length counts bytes, not characters, so the Arabic text is measured with
        // Buffer.byteLength; its length property would be far smaller.
        expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.text));
        expect(Buffer.byteLength(r.text)).toBeGreaterThanOrEqual(100_000);
        const name = readStudentResult(json(r)).student_info?.student_name ?? '';
        // Each added letter takes two bytes. An answer of 1,500 bytes lacks 98,500, which makes
        // 49,250 letters, so the bound holds while the normal answer stays below about 2,000
        // bytes.
        expect(name.length).toBeGreaterThan(49_000);
      },
    ],
    [
      'oversized, chunked',
      { kind: 'oversized', bytes: 5_000, chunked: true },
      (r) => {
        // A chunked answer announces no length, so a client learns the size only by reading.
        expect(r.headers['content-length']).toBeUndefined();
        expect(r.headers['transfer-encoding']).toBe('chunked');
        expect(readStudentResult(json(r)).total).toBeGreaterThan(0);
      },
    ],
    [
      'redirect',
      { kind: 'redirect', location: 'http://127.0.0.1:9/elsewhere', status: 307 },
      (r) => {
        // The request helper does not follow redirects, so the 307 itself is seen and nothing has
        // to listen at the location.
        expect(r.status).toBe(307);
        expect(r.headers['location']).toBe('http://127.0.0.1:9/elsewhere');
      },
    ],
    [
      'delay',
      { kind: 'delay', ms: 20 },
      (r) => {
        expect(readStudentResult(json(r)).student_info?.subscription_number).toBe(123);
      },
    ],
  ])('%s', async (_name, fault, check) => {
    // The prefix leaves out the student number, so it matches the path of any student, including
    // the one asked for here.
    service.setFault('/getResultCertificateStudent', fault);
    try {
      check(await get(service, student));
    } finally {
      // Null removes the fault for this prefix. It stands in finally so that a failed check does
      // not leave the fault on for later tests.
      service.setFault('/getResultCertificateStudent', null);
    }
    // Asks once more to show that the fault is gone and the normal answer is back.
    expect((await get(service, student)).status).toBe(200);
  });

  // Some targets normally answer an empty list, such as period 8 and the update path at count
  // zero. Even there the faulty answer must fail to decode, although there is no element to spoil.
  it.each<[string, (value: JsonValue) => unknown]>([
    ['/getTopStudent/11', readStudents],
    ['/getTopStudent/8', readStudents],
    ['/getExaminationPeriodListAndroid', (v) => readListOf(v, readExamPeriod)],
    [
      '/getNotificationCertificateAndroid?subscription_number=%7B123%7D',
      (v) => readListOf(v, readResultNotice),
    ],
    ['/getResultCompleteMark/100204', (v) => readListOf(v, readSupplementaryEntry)],
    ['/getResultObjection/123', (v) => readListOf(v, readObjectionEntry)],
    ['/getResultObjection/100201', (v) => readListOf(v, readObjectionEntry)],
    ['/GetupdateResultsApp/1.0.2', (v) => readListOf(v, readUpdateInfo)],
  ])('wrongType makes %s fail to decode', async (target, read) => {
    // Every path starts with "/", so one fault covers all the targets in the table.
    service.setFault('/', { kind: 'wrongType' });
    try {
      // Parsing stays outside the expectation: the answer must still be valid JSON, and only the
      // reader may throw.
      const value = json(await get(service, target));
      expect(() => read(value)).toThrow(DecodingError);
    } finally {
      service.clearFaults();
    }
  });

  // One list has records and two are empty. An empty list is filled with {}, so it grows as well.
  it.each([
    ['/getTopStudent/11', 3_000_000],
    ['/getTopStudent/8', 10_000],
    ['/GetupdateResultsApp/1.0.2', 10_000],
  ])('oversized grows the list %s by repeating its elements', async (target, bytes) => {
    service.setFault('/', { kind: 'oversized', bytes });
    try {
      const reply = await get(service, target);
      expect(Buffer.byteLength(reply.text)).toBeGreaterThanOrEqual(bytes);
      // Growth stops at the first element that reaches the size, so the excess stays below one
      // element and its separator. With {} at three bytes each, 3,333 elements and the opening
      // bracket make exactly 10,000 bytes.
      expect(Buffer.byteLength(reply.text)).toBeLessThan(bytes + 2_000);
      const list = json(reply);
      expect(Array.isArray(list) && list.length).toBeGreaterThan(10);
    } finally {
      service.clearFaults();
    }
  });

  // Each row breaks one rule: a negative size, a flag that is not a boolean, a zero interval, a
  // fractional byte count, a redirect without a location, and a redirect with a status outside the
  // 3xx range.
  it.each([
    { kind: 'oversized', bytes: -1 },
    { kind: 'oversized', bytes: 10, chunked: 'yes' },
    { kind: 'drip', intervalMs: 0 },
    { kind: 'stall', afterBytes: 1.5 },
    { kind: 'redirect' },
    { kind: 'redirect', location: '/x', status: 200 },
  ])('refuses the malformed fault %j', (fault) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test before the check.
    expect(() => parseFault(fault)).toThrow();
  });

  it('applies the longest matching prefix and leaves other endpoints alone', async () => {
    service.setFault('/get', { kind: 'status', status: 500 });
    service.setFault('/getTopStudent/', { kind: 'status', status: 502 });
    try {
      // This path matches both prefixes and the longer one decides. The student path matches only
      // "/get", and "/GetupdateResultsApp" matches neither because case counts.
      expect((await get(service, '/getTopStudent/11')).status).toBe(502);
      expect((await get(service, student)).status).toBe(500);
      expect((await get(service, '/GetupdateResultsApp/1.0.2')).status).toBe(200);
    } finally {
      service.clearFaults();
    }
    expect((await get(service, '/getTopStudent/11')).status).toBe(200);
  });

  it('hang never answers, and close() still ends the hung connection', async () => {
    const hanging = await startDemoService();
    hanging.setFault('/getExaminationPeriodListAndroid', { kind: 'hang' });
    // The service stays silent, so the client gives up after 150 ms. The error text shows that the
    // client's timeout ended the call and not the server.
    await expect(
      send(hanging.origin, 'GET', '/getExaminationPeriodListAndroid', { timeoutMs: 150 }),
    ).rejects.toThrow('client timed out');
    const stillOpen = send(hanging.origin, 'GET', '/getExaminationPeriodListAndroid');
    // Both endings become plain values, and the handlers are attached at once. Otherwise the
    // rejection caused by close() could surface as unhandled before the test awaits it.
    const outcome = stillOpen.then(
      () => 'answered',
      () => 'connection ended',
    );
    // Wait until the request has arrived before closing.
    while (hanging.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
    // Comes back only if close() does not wait for the hung request to be answered; otherwise the
    // test would run into its time limit.
    await hanging.close();
    expect(await outcome).toBe('connection ended');
  });

  it('can be set from another process through the control endpoint', async () => {
    const control = (target: string, body: object) =>
      send(service.origin, 'POST', target, { body: JSON.stringify(body) });
    // The shared service already holds requests from earlier tests, so only those after this point
    // are compared below.
    const before = service.requests.length;
    expect(
      (
        await control('/__demo/fault', {
          pathPrefix: '/getTopStudent',
          fault: { kind: 'status', status: 418 },
        })
      ).status,
    ).toBe(200);
    expect((await get(service, '/getTopStudent/11')).status).toBe(418);
    expect(
      (await control('/__demo/fault', { pathPrefix: '/x', fault: { kind: 'nope' } })).status,
    ).toBe(400);
    // A JSON null removes the fault for the prefix, as setFault does with null.
    await control('/__demo/fault', { pathPrefix: '/getTopStudent', fault: null });
    expect((await get(service, '/getTopStudent/11')).status).toBe(200);

    await control('/__demo/update-records', { count: 1 });
    expect(json(await get(service, '/GetupdateResultsApp/1.0.2'))).toHaveLength(1);
    await control('/__demo/update-records', { count: 0 });

    const listed = json(await get(service, '/__demo/requests')) as { path: string }[];
    // The listing must equal the in-process record even though it was itself fetched over HTTP, so
    // asking for it adds no entry.
    expect(listed.map((r) => r.path)).toEqual(service.requests.map((r) => r.path));
    // Only the three endpoint requests were recorded, none of the control ones.
    expect(service.requests.slice(before).map((r) => r.path)).toEqual([
      '/getTopStudent/11',
      '/getTopStudent/11',
      '/GetupdateResultsApp/1.0.2',
    ]);
  });
});

describe('requests and preflight', () => {
  it('records the raw target, the raw headers in order and the body', async () => {
    // Written as a literal so that the recorded body can be compared character by character, with
    // no second serialisation in between.
    const body = '{"id":101,"subscription_number":["123"]}';
    await send(service.origin, 'POST', '/confirmNotificationCertificateAndroid', {
      headers: {
        'User-Agent': 'rudavozoriv_oradar_udo',
        'content-type': 'application/json',
        Info: 'null',
      },
      body,
    });
    // Takes the latest entry for this path, since the shared service keeps the requests of earlier
    // tests too.
    const recorded = service.requestsTo('/confirmNotificationCertificateAndroid').at(-1);
    expect(recorded?.method).toBe('POST');
    expect(recorded?.body).toBe(body);
    const names = recorded?.headers.map(([name]) => name) ?? [];
    // Names keep their sent case and order, which Node's parsed headers object would lower-case.
    // Only the first three are compared because node:http adds its own, such as Host, after them.
    expect(names.slice(0, 3)).toEqual(['User-Agent', 'content-type', 'Info']);
    expect(recorded?.headers).toContainEqual(['Info', 'null']);

    await get(service, '/getNotificationCertificateAndroid?subscription_number={1,2}');
    // The braces are recorded as sent, not as %7B and %7D, and the query stays part of the path.
    expect(service.requestsTo('/getNotificationCertificateAndroid').at(-1)?.path).toBe(
      '/getNotificationCertificateAndroid?subscription_number={1,2}',
    );
  });

  it('answers a preflight for any path with the client headers and the asked ones', async () => {
    const before = service.requests.length;
    const reply = await send(service.origin, 'OPTIONS', '/getResultCertificateStudent/123', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'info, x-trace-id',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Splitting on commas with optional blanks leaves the spacing free, and arrayContaining leaves
    // the order free and allows further methods.
    const methods = reply.headers['access-control-allow-methods']?.split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'OPTIONS']));
    const allowed = reply.headers['access-control-allow-headers']?.split(/,\s*/);
    // x-trace-id is there because the preflight asked for it, while content-type, user-agent and
    // access-control-allow-origin must be listed although this request did not ask for them.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'content-type',
        'info',
        'access-control-allow-origin',
        'user-agent',
        'x-trace-id',
      ]),
    );
    // A preflight leaves no entry, so the record holds the calls a client made and not the
    // browser's questions before them.
    expect(service.requests.length).toBe(before);
  });
});

describe('package download', () => {
  it('sends a few hundred KB whose length matches content-length', async () => {
    const reply = await get(service, PACKAGE_PATH);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Compared with the raw bytes, since this body is binary and its decoded text would have
    // another length.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeGreaterThan(100_000);
    // An Android package is a ZIP archive, and PK are the first two bytes of one.
    expect(reply.body.subarray(0, 2).toString()).toBe('PK');
  });

  it('honours a status fault on the download', async () => {
    // The prefix covers the download path, so a fault takes the place of the paced package just as
    // it does for a JSON answer.
    service.setFault('/file/', { kind: 'status', status: 404, body: 'غير موجود' });
    try {
      expect((await get(service, PACKAGE_PATH)).status).toBe(404);
    } finally {
      service.clearFaults();
    }
  });
});

/**
 * Used both for the headers file written into the static root and for the expected header, so the
 * two sides can't drift apart.
 */
const POLICY = contentSecurityPolicyHeader('');
/** Compresses well, as a face's tables do. */
const FACE_BYTES = Buffer.from('glyf'.repeat(4096));

/** A raw GET with the given accept-encoding: the body's bytes as they came over the wire. */
function rawGet(
  origin: string,
  target: string,
  acceptEncoding: string | undefined,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Node:http neither adds an accept-encoding header nor decompresses a body. Leaving the header
  // out therefore means that none is sent, and a gzipped answer arrives still compressed.
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      new URL(target, origin),
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          resolve({ headers: answer.headers, body: Buffer.concat(chunks) });
        });
        answer.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

describe('static files', () => {
  let root: string;
  let app: DemoService;
  beforeAll(async () => {
    // The served root lies one level below the temporary directory, which leaves room for a file
    // just outside it that ".." would reach.
    const parent = await mkdtemp(path.join(tmpdir(), 'demo-static-'));
    root = path.join(parent, 'dist');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(root, 'assets', 'scan.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // The same bytes are stored under both font names, so only the file type can explain why one
    // is gzipped and the other is not.
    await writeFile(path.join(root, 'assets', 't.ttf'), FACE_BYTES);
    await writeFile(path.join(root, 'assets', 'face.woff2'), FACE_BYTES);
    await writeFile(path.join(root, 'manifest.webmanifest'), '{}');
    await writeFile(path.join(root, 'serviceWorker.js'), '');
    await writeFile(path.join(root, '_headers'), hostHeadersFile(POLICY));
    // Stands beside the root, not in it. The word "outside" is what the path tests look for in
    // their replies.
    await writeFile(path.join(parent, 'secret.txt'), 'outside');
    app = await startDemoService({ staticRoot: root });
  });
  afterAll(async () => {
    await app.close();
    // Removes the parent of the root, so the file outside goes with it; the service is closed
    // first and no longer uses the files.
    await rm(path.dirname(root), { recursive: true, force: true });
  });

  // The rows cover a query that must not affect the file lookup, plain and percent-encoded dots
  // that lead out of the root, and an endpoint that still answers although a static root is set.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/?source=home', 200, 'text/html; charset=utf-8'],
    ['/assets/scan.wasm', 200, 'application/wasm'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/getTopStudent/11', 200, 'application/json; charset=utf-8'],
  ])('%s → %i %s', async (target, status, type) => {
    const reply = await get(app, target);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    // Checked apart from the status, so a reply that carried the outside file would be caught
    // whatever its code.
    expect(reply.text).not.toContain('outside');
    // A missing header counts as empty text and passes, as does max-age=0. A value such as
    // max-age=3600, or immutable, fails, because a browser could then keep showing files from an
    // earlier build.
    expect(reply.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]|immutable/);
  });

  it('sends the build’s policy header with the app’s files, the worker’s included, and keeps its headers file to itself', async () => {
    for (const target of ['/', '/serviceWorker.js', '/assets/scan.wasm']) {
      expect((await get(app, target)).headers['content-security-policy']).toBe(POLICY);
    }
    // Browsers honour frame-ancestors only in a header and ignore it in a meta tag, so this rule
    // depends on the header being sent.
    expect(POLICY).toContain("frame-ancestors 'none'");
    expect((await get(app, '/_headers')).status).toBe(404);
    // The service's own answers are no pages.
    expect(
      (await get(app, '/getTopStudent/11')).headers['content-security-policy'],
    ).toBeUndefined();
  });

  // In the third row gzip is named with q=0, which means it is refused, so the file goes out plain
  // although br would be accepted.
  it.each([
    ['/assets/t.ttf', 'gzip, deflate, br', true],
    ['/assets/t.ttf', undefined, false],
    ['/assets/t.ttf', 'gzip;q=0, br', false],
    // Compressed already: sent as it is.
    ['/assets/face.woff2', 'gzip', false],
  ])(
    '%s with accept-encoding %s: gzipped %s, the same bytes once decoded',
    async (target, accept, gzipped) => {
      const { headers, body } = await rawGet(app.origin, target, accept);
      expect(headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
      // Expected on plain replies as well, so that a cache does not hand a gzipped copy to a
      // client that can't take one.
      expect(headers.vary).toBe('accept-encoding');
      expect(gzipped ? gunzipSync(body) : body).toEqual(FACE_BYTES);
      // The file has 4 × 4,096 = 16,384 bytes, so the gzipped body must stay below 1,638.4. An
      // uncompressed reply must announce exactly 16384.
      if (gzipped) expect(body.length).toBeLessThan(FACE_BYTES.length / 10);
      else expect(headers['content-length']).toBe(String(FACE_BYTES.length));
    },
  );

  it('does not record files as endpoint requests', async () => {
    // The count need not be zero, because earlier tests have called endpoints on this service;
    // only its not growing matters.
    const before = app.requests.length;
    await get(app, '/');
    await get(app, '/assets/scan.wasm');
    expect(app.requests.length).toBe(before);
  });
});
