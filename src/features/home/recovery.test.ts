import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import type { HistoryEntry, StudyPhoto } from '@/engine/types';
import {
  attachmentRequest,
  reconcilableEntries,
  reconciliationPlan,
  recordTimeMs,
  recoveryDecision,
  uploadRecordOf,
} from './recovery';

const NOW = new Date('2026-12-23T10:00:00+08:00').getTime();
const minutesAgo = (m: number) => dayjs(NOW - m * 60000).format('YYYYMMDDHHmmss');
const photo = (i: number): StudyPhoto => ({ id: `p${i}`, base64: `b64-${i}`, projectType: 1, stuId: 'r1' });
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

function entry(over: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: 'r1',
    stuId: 'S1001',
    projectType: '1',
    trainingscenarios: '安卓学习',
    businessId: 'b1',
    iscomplete: '1',
    IP: '10.0.0.8',
    validtime: '20',
    eid: 'e1',
    startTime: minutesAgo(30),
    endTime: minutesAgo(10),
    inscode: 'i1',
    traintype: 'C1',
    stunum: '33',
    subjcode: '1211110000',
    uploadStatus: false,
    localStudyPhoto: photos(3),
    ...over,
  };
}

describe('recoveryDecision', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // timeLimit 1200 s = 20 minutes; `ago`: minutes since the record's end time.
  it.each([
    ['no record at all', null, 3, 1200, 'clear', true],
    ['a closed record', { err: 1 }, 3, 1200, 'clear', true],
    ['validtime equal to the minimum', { validtime: '20', ago: 10 }, 3, 1200, 'offer', true],
    ['validtime one minute short', { validtime: '19', ago: 10 }, 3, 1200, 'discard-short', false],
    ['two photos', { ago: 10 }, 2, 1200, 'discard-few-photos', false],
    ['ended exactly 90 minutes ago', { ago: 90 }, 3, 1200, 'offer', true],
    ['ended 90½ minutes ago', { ago: 90.5 }, 3, 1200, 'offer', true],
    ['ended 91 minutes ago', { ago: 91 }, 3, 1200, 'discard-stale', false],
    ['ends 91 minutes ahead (clock moved back)', { ago: -91 }, 3, 1200, 'discard-stale', false],
    ['no minimum loaded yet', { validtime: '1', ago: 10 }, 3, undefined, 'offer', true],
    ['short wins over few photos', { validtime: '2', ago: 500 }, 1, 1200, 'discard-short', false],
    ['another student left it', { ago: 10, stuId: 'S2002' }, 3, 1200, 'clear-other-student', true],
    ['a numeric id of the same student', { ago: 10, stuId: 1001 }, 3, 1200, 'offer', true],
    ['a record without a student', { ago: 10, stuId: undefined }, 3, 1200, 'clear-other-student', true],
  ] as const)('%s → %s', (_name, given, nPhotos, timeLimit, action, reconcile) => {
    const record =
      given === null
        ? {}
        : 'err' in given
          ? given
          : entry({
              endTime: minutesAgo(given.ago),
              ...('validtime' in given ? { validtime: given.validtime } : {}),
              ...('stuId' in given ? { stuId: given.stuId as string } : {}),
            });
    const d = recoveryDecision({
      record,
      photos: photos(nPhotos),
      timeLimit,
      now: Date.now(),
      stuId: given !== null && 'stuId' in given && given.stuId === 1001 ? '1001' : 'S1001',
    });
    expect(d).toEqual({ action, reconcile });
  });

  it('reads record times as local time', () => {
    expect(recordTimeMs('20261223100000')).toBe(new Date(2026, 11, 23, 10, 0, 0).getTime());
    expect(recordTimeMs('2026122310000')).toBeNaN();
    expect(recordTimeMs('20261323100000')).toBeNaN();
  });
});

describe('reconciliation', () => {
  it('takes only entries with the minimum time and three photos', () => {
    const history = [
      entry({ id: 'a' }),
      entry({ id: 'b', validtime: '19' }),
      entry({ id: 'c', localStudyPhoto: photos(2) }),
      entry({ id: 'd', validtime: '300', localStudyPhoto: photos(5) }),
      entry({ id: 'e', stuId: 'S2002' }),
    ];
    expect(reconcilableEntries(history, 1200, 'S1001').map((e) => e.id)).toEqual(['a', 'd']);
    expect(reconcilableEntries(history, 1200, 'S2002').map((e) => e.id)).toEqual(['e']);
  });

  it('attaches photos to server records without any and uploads what the server lacks', () => {
    const taken = [entry({ id: 'a' }), entry({ id: 'b' }), entry({ id: 'c' })];
    const server = [{ id: 'a', photoList: [] }, { id: 'b', photoList: [{ id: 'x' }] }, { id: 'z' }];
    const plan = reconciliationPlan(taken, server);
    expect(plan.attachOnly.map((e) => e.id)).toEqual(['a']);
    expect(plan.uploadAndAttach.map((e) => e.id)).toEqual(['c']);
    expect(plan.onServer.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('sends the photos it is given with the platform scene', () => {
    const chosen = [
      { id: 'p1', photo: 'b', projectType: '1', studyRecordId: 'r1', phototype: '17' as const },
    ];
    const req = attachmentRequest(entry({ localStudyPhoto: photos(5) }), 'ios', chosen);
    expect(req.trainingscenarios).toBe('iOS学习');
    expect(req.photoList).toBe(chosen);
    expect(attachmentRequest(entry(), 'android', []).trainingscenarios).toBe('安卓学习');
  });

  it('uploads the record fields without the address', () => {
    const rec = uploadRecordOf(entry());
    expect(rec).not.toHaveProperty('IP');
    expect(rec).not.toHaveProperty('localStudyPhoto');
    expect(Object.keys(rec)).toHaveLength(14);
  });
});
