import { clock, http } from '@/platform';
import { settings } from '@/config/settings';
import type { FaceToken } from '@/engine/types';
import { switchNumber } from '@/store/switches';
import type { AnswerTexts } from '@/api/face/identification';
import { isRecord } from '@/util/is-record';
import type { TopicCore } from './state';
import { storedStudent } from './photos';
import { errorText, toast } from './notify';

/** A token is replaced once no more than this many seconds of its life are left. */
const TOKEN_MARGIN_S = 1200;
const TOKEN_TIMEOUT_MS = 30000;
const LIVENESS_TIMEOUT_MS = 60000;
const IDENTIFY_TIMEOUT_MS = 10000;

/** What the recorded-video check shows after the comparison. */
const RECORDED_TEXTS: AnswerTexts = {
  passed: '人脸通过',
  unreachable: '人脸识别服务异常',
  noAnswer: '人脸比对服务异常',
  refused: (answer) =>
    typeof answer.error_msg === 'string' && answer.error_msg ? answer.error_msg : '人脸比对失败',
};

interface LivenessReply {
  err_no?: unknown;
  result?: { score?: unknown; pic_list?: { pic?: unknown }[] };
}

export function createFace({ refs, set }: TopicCore) {
  async function getFaceToken(): Promise<FaceToken> {
    const held = refs.faceToken.value;
    const now = Math.ceil(clock.now() / 1000);
    if (
      isRecord(held) &&
      Object.keys(held).length > 0 &&
      typeof held.expires_in === 'number' &&
      held.expires_in - now > TOKEN_MARGIN_S
    ) {
      return held;
    }
    try {
      const res = await http.request<unknown>({
        url: settings.faceBaseUrl + '/oauth/token',
        method: 'POST',
        data: { client_id: settings.faceClientId, client_secret: settings.faceClientSecret },
        header: { 'Content-Type': 'application/json' },
        timeout: TOKEN_TIMEOUT_MS,
      });
      console.log('获取人脸token成功');
      const token: FaceToken = isRecord(res.data) ? (res.data as FaceToken) : {};
      set.SET_FACE_TOKEN(token);
      return token;
    } catch (err) {
      console.log('获取人脸token失败', errorText(err));
      toast('获取人脸token失败：' + errorText(err), 1400);
      throw new Error('超时');
    }
  }

  /** Liveness, then comparison, for a recorded face video. Never fails. */
  async function checkFace(videoPath: string): Promise<{ base64: string } | false> {
    try {
      let token: FaceToken;
      try {
        token = await getFaceToken();
      } catch {
        console.log('获取人脸token失败');
        toast('获取人脸识别服务失败', 1800);
        return false;
      }
      if (typeof token.access_token !== 'string' || !token.access_token) {
        console.log('无效的人脸识别token');
        return false;
      }
      const accessToken = token.access_token;
      const student = storedStudent();
      console.log('视频地址', videoPath);

      let text: string;
      try {
        const res = await http.uploadFile({
          url: settings.faceBaseUrl + '/face/liveness',
          filePath: videoPath,
          name: 'video',
          header: { access_token: accessToken },
          timeout: LIVENESS_TIMEOUT_MS,
        });
        text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      } catch (err) {
        console.log('人脸数据上传失败', errorText(err));
        toast('网络状态不佳，人脸数据验证失败!', 2000);
        return false;
      }
      let reply: LivenessReply | null;
      try {
        reply = JSON.parse(text) as LivenessReply | null;
      } catch {
        console.log('解析响应数据失败');
        toast('数据处理失败', 2000);
        return false;
      }
      const threshold = switchNumber(refs.globalParam.value.krov_Living);
      const score = isRecord(reply) && isRecord(reply.result) ? Number(reply.result.score) : NaN;
      const live =
        isRecord(reply) &&
        (reply.err_no === 0 || reply.err_no === '0') &&
        isRecord(reply.result) &&
        (threshold === undefined || score > threshold);
      if (!live) {
        console.log('活体验证失败');
        toast('活体验证失败', 2000);
        return false;
      }
      const first = Array.isArray(reply!.result!.pic_list) ? reply!.result!.pic_list[0] : undefined;
      const picture = isRecord(first) && typeof first.pic === 'string' && first.pic ? first.pic : '';
      if (!picture) {
        console.log('缺少有效的人脸图片数据');
        toast('未检测到有效人脸', 2000);
        return false;
      }
      console.log('活体识别通过：');
      toast('活体识别通过', 1000);

      // Only the native capture page checks a recorded video, and it has loaded the identification
      // already: loaded on demand, it stays out of the start-up code that holds the stores.
      const { identifyWithToken } = await import('@/api/face/identification');
      const verdict = await identifyWithToken(
        {
          form: 'recorded',
          accessToken,
          photo: picture,
          student,
          timeout: IDENTIFY_TIMEOUT_MS,
          switches: () => refs.globalParam.value,
        },
        RECORDED_TEXTS,
      );
      switch (verdict.kind) {
        case 'unreachable':
          console.log('人脸比对请求失败', errorText(verdict.error));
          toast(verdict.text, 2000);
          return false;
        case 'noAnswer':
          console.log('人脸比对无响应数据');
          toast(verdict.text, 2000);
          return false;
        case 'passed':
          console.log('人脸通过：');
          toast(verdict.text, 1000);
          return { base64: picture };
        case 'refused':
          console.log('人脸比对失败', verdict.answer);
          toast(verdict.text, 2000);
          return false;
      }
    } catch (err) {
      console.log('未捕获的异常:', errorText(err));
      toast(errorText(err), 1800);
      return false;
    }
  }

  return { getFaceToken, checkFace };
}
