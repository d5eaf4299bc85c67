/** Filing the contract signature: upload it as type "23", then mark the contract signed. */
import { clock } from '@/platform';
import { signUpload } from '@/api/studyRecord';
import { contactSigned } from '@/api/other';
import { getUuid } from '@/util/func';

export interface Signer {
  token: string;
  idCard: string;
  stuName: string;
}

/** The Base64 payload of a data address: the text after its first comma. */
export const payloadOf = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The upload body: a fresh photo id and a fresh record id, so it refers to no study record. */
export function signatureBody(dataUrl: string, token: string) {
  return {
    ip: '',
    photoList: [
      {
        id: getUuid(),
        photo: payloadOf(dataUrl),
        phototype: '23',
        projectType: '1',
        studyRecordId: getUuid(),
      },
    ],
    token,
    // The school files every contract signature under this scene, on iOS too.
    trainingscenarios: 'android',
  };
}

/** Resolves once the server has recorded the signed contract; a refusal rejects (already shown). */
export async function fileContract(dataUrl: string, signer: Signer): Promise<void> {
  const uploaded = await signUpload(signatureBody(dataUrl, signer.token));
  await contactSigned({
    contactTime: clock.now(),
    idcard: signer.idCard,
    partyB: signer.stuName,
    partyBSign: String(uploaded.data.data ?? ''),
  });
}
