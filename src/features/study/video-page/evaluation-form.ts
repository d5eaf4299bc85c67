/**
 * The evaluation of a video, offered when it has played to the end: the
 * indicators the school asks about, the student's scores, and filing them.
 */
import dayjs from 'dayjs';
import { clock } from '@/platform';
import { evaluationAdd, evaluationIndicator } from '@/api/video';
import { oneAtATime } from '@/util/one-at-a-time';
import { indicatorsOf, overallText } from '../evaluation';
import { toast } from './say';
import type { VideoPageState } from './state';

type FormState = Pick<
  VideoPageState,
  'evaluationShown' | 'openExplanation' | 'indicators' | 'scores' | 'fileId' | 'subjectCode'
>;

export function createEvaluationForm(s: FormState) {
  function resetScores() {
    s.scores = Object.fromEntries(s.indicators.map((i) => [String(i.id), 0]));
  }

  function open() {
    s.openExplanation = '';
    s.evaluationShown = true;
  }

  function loadIndicators() {
    evaluationIndicator({ type: '1' })
      .then((reply) => {
        const body = reply.data.data as { data?: unknown } | unknown[] | undefined;
        s.indicators = indicatorsOf(Array.isArray(body) ? body : body?.data);
        resetScores();
      })
      .catch((err: unknown) => console.log('评价指标获取失败', err));
  }

  // A second tap while the evaluation is on its way would file it twice.
  const submit = oneAtATime(async () => {
    const scores = s.indicators.map((i) => s.scores[String(i.id)] ?? 0);
    if (scores.length === 0 || scores.some((v) => !v)) {
      toast('请完成所有评价', 1500);
      return;
    }
    try {
      await evaluationAdd({
        evalobject: s.fileId,
        evaluatetime: dayjs(clock.now()).format('YYYY-MM-DD HH:mm:ss'),
        indicatorJson: JSON.stringify(
          Object.fromEntries(s.indicators.map((i) => [i.id, s.scores[String(i.id)]])),
        ),
        overall: overallText(scores),
        part: Number(s.subjectCode),
        srvmanner: '',
        teachlevel: '',
        type: 1,
      });
    } catch (err) {
      console.log('评价提交失败', err);
      return;
    }
    s.evaluationShown = false;
    resetScores();
    toast('评价成功', 1500);
  });

  return { open, loadIndicators, submit };
}
