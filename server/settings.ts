import { PREFIX } from './context.js';

/** Secrets and ids the stand-in shares with the app; overridable by environment. */
export const serverSecrets = {
  faceClientId: process.env.FACE_CLIENT_ID ?? 'tessa',
  faceClientSecret: process.env.FACE_CLIENT_SECRET ?? 'Ts-2026!face#',
  faceGroup: process.env.FACE_GROUP ?? 'tessa_students',
  vodAppId: process.env.VOD_APP_ID ?? '1500012345',
  questionBankAppId: process.env.QB_APP_ID ?? '20260612',
  questionBankProductId: process.env.QB_PRODUCT_ID ?? '10086',
  questionBankJoin: process.env.QB_JOIN ?? '&timestamp=',
  questionBankSuffix: process.env.QB_SUFFIX ?? 'tessa-qb-2026',
  servicePhone: process.env.SERVICE_PHONE ?? '400-800-2060',
};

/** The settings.json the app loads before it mounts, pointing at this server. */
export function appSettings(publicUrl: string) {
  return {
    platformBaseUrl: publicUrl,
    faceBaseUrl: publicUrl + PREFIX.face,
    livenessPageUrl: publicUrl + PREFIX.face + '/face-api/views/livenessDetection.html',
    questionBankBaseUrl: publicUrl + PREFIX.questionBank,
    privacyPolicyUrl: publicUrl + '/static/agreement/privacy-policy.html',
    ipEchoUrl: publicUrl + PREFIX.ipEcho,
    vodBaseUrl: publicUrl + PREFIX.vod,
    vodAppId: serverSecrets.vodAppId,
    faceClientId: serverSecrets.faceClientId,
    faceClientSecret: serverSecrets.faceClientSecret,
    faceGroup: serverSecrets.faceGroup,
    questionBankAppId: serverSecrets.questionBankAppId,
    questionBankProductId: serverSecrets.questionBankProductId,
    questionBankJoin: serverSecrets.questionBankJoin,
    questionBankSuffix: serverSecrets.questionBankSuffix,
    servicePhone: serverSecrets.servicePhone,
  };
}
