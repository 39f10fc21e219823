import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorReport, logErrorInfo } from './errorReport';
import { memoryDocs, type MemoryDocs } from './testing/memoryDocs';
import { serveRecordsFrom } from './testing/recordStore';

const h = vi.hoisted(() => ({ docs: undefined as unknown as MemoryDocs }));
serveRecordsFrom({ docs: () => h.docs });

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h.docs = memoryDocs();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('documents are built with their keys in the order written', () => {
  it.each([
    [
      'error report',
      errorReport('gymIdMemID', '9198450-M17', new Error('boom')),
      ['gymIdMemID', 'Error message', 'StackTace'],
    ],
  ])('%s', (_name, doc, keys) => {
    expect(Object.keys(doc)).toEqual(keys);
  });
});

describe('logErrorInfo', () => {
  it('stores the failure under the time it was caught, three keys in order', async () => {
    const error = new Error('upload stalled');
    await logErrorInfo('gymId', '9198450', error, new Date(2021, 2, 5, 14, 7, 9, 123));
    const [report] = h.docs.all('errorInfo');
    expect(report?.id).toBe('2021-03-05 14:07:09.123');
    expect(Object.entries(report?.data ?? {})).toEqual([
      ['gymId', '9198450'],
      ['Error message', 'upload stalled'],
      ['StackTace', error.stack],
    ]);
  });

  it('two failures caught in the same millisecond are two reports', async () => {
    const at = new Date(2021, 2, 5, 14, 7, 9, 124);
    await logErrorInfo('gymId', 'first', new Error('a'), at);
    await logErrorInfo('gymId', 'second', new Error('b'), at);
    await Promise.all([1, 2, 3].map((n) => logErrorInfo('PhoneNo', '', new Error(`now ${n}`))));
    const reports = h.docs.all('errorInfo');
    expect(reports.slice(0, 2).map((report) => [report.id, report.data.gymId])).toEqual([
      ['2021-03-05 14:07:09.124', 'first'],
      ['2021-03-05 14:07:09.124001', 'second'],
    ]);
    expect(reports).toHaveLength(5);
    for (const { id } of reports) expect(id).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('names a report by the wall clock, with the microseconds of the fine clock, even after the phone slept', async () => {
    // The fine clock stood still through an hour of sleep; the wall clock did not.
    vi.spyOn(performance, 'now').mockReturnValue(1_000.456);
    const wall = vi.spyOn(Date, 'now').mockReturnValue(new Date(2099, 2, 5, 14, 7, 9, 123).getTime());
    await logErrorInfo('PhoneNo', '', new Error('before'));
    wall.mockReturnValue(new Date(2099, 2, 5, 15, 7, 9, 123).getTime());
    await logErrorInfo('PhoneNo', '', new Error('after'));
    expect(h.docs.all('errorInfo').map((r) => [r.id, r.data['Error message']])).toEqual([
      ['2099-03-05 14:07:09.123456', 'before'],
      ['2099-03-05 15:07:09.123456', 'after'],
    ]);
  });

  it('never rejects when the report cannot be stored', async () => {
    h.docs.failWrites('offline');
    await expect(logErrorInfo('PhoneNo', '', 'not an Error')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
