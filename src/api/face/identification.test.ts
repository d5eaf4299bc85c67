import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { startPeer, type PeerAnswer } from '@/store/topic/testing/peer';
import { identifyWithToken, type AnswerTexts, type IdentifyForm } from './identification';

vi.mock('@/platform', async () => (await import('@/store/topic/testing/platform')).platformModule());

const STUDENT = { stunum: 'N-1', idCard: '110101199003078515' };
const TEXTS: AnswerTexts = {
  passed: 'passed',
  unreachable: 'unreachable',
  noAnswer: 'no answer',
  refused: (answer) => `refused: ${String(answer.error_msg ?? '')}`,
};
const json = (body: unknown): PeerAnswer => ({ json: body });
const matching = (userId: string, code: unknown = 0) =>
  json({ error_code: code, error_msg: 'SUCCESS', result: { user_list: [{ user_id: userId }] } });
const refusal = json({ error_code: 222207, error_msg: '不是学员本人' });

type Case = [
  name: string,
  reply: PeerAnswer,
  switches: Record<string, unknown>,
  photo: string,
  recorded: string,
];

describe('one identification, two forms of asking', () => {
  let peer: Awaited<ReturnType<typeof startPeer>>;
  beforeAll(async () => {
    peer = await startPeer({});
    settings.faceBaseUrl = peer.url;
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.seen.length = 0;
  });

  // The same reply judged by the photo form's rule and by the recorded video's rule.
  const cases: Case[] = [
    ['the student matched', matching(STUDENT.stunum), {}, 'passed', 'passed'],
    ['a match of another student', matching('N-2'), {}, 'refused: SUCCESS', 'passed'],
    ['a match with error_code as text', matching(STUDENT.stunum, '0'), {}, 'passed', 'refused: SUCCESS'],
    [
      'a refusal, comparison switched off',
      refusal,
      { krovt_face_state: 'true' },
      'refused: 不是学员本人',
      'passed',
    ],
    [
      'a refusal of the test account',
      refusal,
      { krovt_testIdCard: STUDENT.idCard },
      'refused: 不是学员本人',
      'passed',
    ],
    [
      'a refusal of a skipped student',
      refusal,
      { krovt_face_skip: [STUDENT.idCard] },
      'passed',
      'refused: 不是学员本人',
    ],
    ['a body that is no JSON', { text: 'Bad Gateway' }, {}, 'no answer', 'refused: '],
    [
      'a body that is no JSON, comparison off',
      { text: 'Bad Gateway' },
      { krovt_face_state: 'true' },
      'no answer',
      'passed',
    ],
    ['a JSON list', json([]), {}, 'no answer', 'refused: '],
    ['an empty object', json({}), { krovt_face_state: 'true' }, 'no answer', 'no answer'],
    ['an empty body', { text: '' }, { krovt_face_state: 'true' }, 'no answer', 'no answer'],
    ['a dropped connection', 'drop', {}, 'unreachable', 'unreachable'],
  ];

  it.each(cases)('%s', async (_name, reply, switches, photo, recorded) => {
    peer.answers['/face-api/identify'] = reply;
    const judged = (form: IdentifyForm) =>
      identifyWithToken(
        {
          form,
          accessToken: 'AT-1',
          photo: 'PIC',
          student: STUDENT,
          timeout: 10000,
          switches: () => switches,
        },
        TEXTS,
      ).then((v) => v.text);
    expect(await judged('photo')).toBe(photo);
    expect(await judged('recorded')).toBe(recorded);
    expect(peer.seen.map((r) => r.path)).toEqual(['/face-api/identify', '/face-api/identify']);
  });
});
