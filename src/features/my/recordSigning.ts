/**
 * The server's side of signing a study record: the record's current state,
 * read afresh (an address outlives a signature), and the signature filed as
 * the record's attachment, then confirmed on the record.
 */
import { getStudyRecordList, setStudyRecordConfirm, signUpload } from '@/api/studyRecord';
import { getUuid } from '@/util/func';
import { base64Of, textOf, type ServerRecord } from './studyRecords';

/** The server's copy of the record `id`; undefined when the answer has none. Throws when it cannot be read. */
export async function serverCopyOf(id: string): Promise<ServerRecord | undefined> {
  const reply = await getStudyRecordList();
  const list: unknown = reply.data.data;
  return Array.isArray(list)
    ? (list as unknown[]).find(
        (x): x is ServerRecord =>
          typeof x === 'object' && x !== null && textOf((x as ServerRecord).id) === id,
      )
    : undefined;
}

/**
 * Files the signature picture (a PNG data address) for `record`; resolves once
 * the server has put it on the record, throws when either step fails.
 */
export async function fileSignature(record: ServerRecord, dataUrl: string, token: string): Promise<void> {
  const answer = await signUpload({
    ip: '',
    photoList: [
      {
        id: getUuid(),
        photo: base64Of(dataUrl),
        phototype: '22',
        projectType: record.projecttype,
        studyRecordId: record.id,
      },
    ],
    token,
    trainingscenarios: record.trainingscenarios,
  });
  await setStudyRecordConfirm({
    studyRecordAccessoryId: textOf(answer.data.data),
    studyRecordId: textOf(record.id),
  });
}
