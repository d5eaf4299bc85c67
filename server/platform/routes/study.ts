/*
 * Takes in study records, their photos and signatures, and the signed contract, and reports study
 * totals. A record arrives directly or in a batch of kept ones. Its signature is uploaded next and
 * then confirmed against it, and a contract likewise needs its signature uploaded before it can be
 * signed. Routes that write study data or signatures require a student, while the record list, the
 * totals and the diagnostics part of the batch need only a login. Parsing and storing of records
 * and photos is left to the study-records module, and the handlers here decide what succeeds or
 * fails together.
 */
import type { FastifyInstance } from 'fastify';
import { isStudent, requireSession, requireStudent } from '../accounts.js';
import { CODE, PlatformError, fail, ok } from '../envelope.js';
import type { Platform } from '../platform.js';
import {
  CLOCK_ALLOWANCE_MS,
  decodePicture,
  listRecords,
  parseRecord,
  storePhotos,
  storeRecord,
  type IncomingPhoto,
} from '../study-records.js';
import { computeTotals } from '../totals.js';
import { chinaDateTime } from '../time.js';
import { body, nonEmpty, text } from '../validation.js';

/** A Base64 photo of at most 1 MB. */
const picture = nonEmpty(1_400_000);
/**
 * Shared by the attachment, signature and batch routes. The id pattern admits no comma, which
 * matters because the attachment route answers ids joined by commas. Four photos of the largest
 * size make 5,600,000 characters, which still fits the 6,291,456 bytes of the upload limit.
 */
const photoEntry = {
  type: 'object',
  properties: {
    id: nonEmpty(64, { pattern: '^[A-Za-z0-9_-]+$' }),
    photo: picture,
    projectType: text(4),
    studyRecordId: nonEmpty(64),
    phototype: nonEmpty(4),
  },
  required: ['id', 'photo', 'studyRecordId', 'phototype'],
};
/** Four photos of about 60 KB fit many times over; a day of uploads is still refused. */
const UPLOAD_BODY_LIMIT = 6 * 1024 * 1024;
/** Eleven kept records with three photos each. */
const BATCH_BODY_LIMIT = 16 * 1024 * 1024;

/** The start of a refused entry as the school's diagnostics keep it. */
function summary(value: unknown): string {
  // JSON.stringify returns undefined for undefined, and the fallback then gives the text
  // "undefined", so the length test below has a string to work on.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
}

/** The earliest signing time taken for a contract (milliseconds); later than now is refused too. */
const EARLIEST_SIGNING_MS = Date.UTC(2020, 0, 1);

/**
 * One kept record with its photos. classRecord stays unknown because the schema only requires an
 * object, and parseRecord checks the content. Each photo group has its own IP, scenario and
 * subject, which the attachment route takes once per request.
 */
export interface BatchEntry {
  classRecord?: unknown;
  photos?: { IP?: string; photoList?: IncomingPhoto[]; subjcode?: string; trainingscenarios?: string }[];
}

export async function studyRoutes(app: FastifyInstance, p: Platform): Promise<void> {
  const { db } = p;

  // Needs no login. The text comes from the same function that stamps created_at in the rows
  // written here.
  app.get('/api/systemTime', async () => ok(chinaDateTime()));

  app.post<{ Body: { data: string } }>(
    '/apiAppStudyRecord/doUploadStudyTime',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: body({ data: nonEmpty(200_000) }, ['data']) } },
    async (req) => {
      const { student } = requireStudent(db, req);
      let list: unknown;
      try {
        // The records come as JSON inside a string, so the schema can bound only the length of
        // that string. Its structure is checked from here on.
        list = JSON.parse(req.body.data);
      } catch {
        fail(CODE.badRequest, '学时数据不是有效的JSON');
      }
      // A single record must also be wrapped in a list; a bare object is refused.
      if (!Array.isArray(list) || list.length === 0) fail(CODE.badRequest, '学时数据应为非空的记录列表');
      if (list.length > 20) fail(CODE.badRequest, '一次最多上传20条学时记录');
      // The whole list is parsed before anything is written, so a bad record refuses the request
      // with nothing stored. Its message carries its position when several were sent: the second
      // is 第2条学时记录.
      const records = list.map((raw, i) =>
        parseRecord(raw, student, list.length > 1 ? `第${i + 1}条学时记录` : '学时记录'),
      );
      // db.transaction returns a function, and the final pair of parentheses runs it. If storing
      // one record throws, those stored before it in this request are rolled back too.
      db.transaction(() => records.forEach((r) => storeRecord(db, student, r, 'upload')))();
      return ok(null, '学时上传成功');
    },
  );

  app.post<{
    Body: { ip?: string; trainingscenarios?: string; subjcode?: string; photoList: IncomingPhoto[] };
  }>(
    '/apiAppStudyRecord/doUploadAttachment',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: body(
          {
            ip: text(64),
            trainingscenarios: text(20),
            subjcode: text(16),
            photoList: { type: 'array', maxItems: 4, items: photoEntry },
          },
          ['photoList'],
        ),
      },
    },
    async (req) => {
      const { student } = requireStudent(db, req);
      // The photos keep the record id the client sent. That record need not be stored yet, as the
      // two uploads may overtake each other.
      const ids = storePhotos(db, student, req.body.photoList, {
        ip: req.body.ip ?? '',
        trainingscenarios: req.body.trainingscenarios ?? '',
        subjcode: req.body.subjcode ?? '',
      });
      return ok(ids.join(','), '照片上传成功');
    },
  );

  // reading pages that a user without a school may open answer empty figures instead of refusing
  app.post('/apiAppStudyRecord/list', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    return ok(isStudent(account) ? listRecords(db, account, p.publicUrl()) : []);
  });

  app.post<{ Body: { trainingscenarios?: string; photoList: IncomingPhoto[] } }>(
    '/apiAttachment/sign/upload',
    {
      schema: {
        body: body(
          {
            ip: text(64),
            trainingscenarios: text(20),
            photoList: {
              type: 'array',
              minItems: 1,
              maxItems: 1,
              items: { ...photoEntry, required: ['id', 'photo', 'phototype'] },
            },
          },
          ['photoList'],
        ),
      },
    },
    async (req) => {
      const { student } = requireStudent(db, req);
      // The schema allows exactly one entry, so the first one exists.
      const entry = req.body.photoList[0];
      if (entry.phototype !== '22' && entry.phototype !== '23')
        fail(CODE.invalidRecord, '签名类型应为22（学时记录）或23（合同）');
      if (entry.phototype === '22') {
        // Unlike a photo, a signature needs its study record to be stored already. A record of
        // another account gets the same answer as a missing one, so the reply does not reveal that
        // it exists.
        const owner = db
          .prepare('SELECT account_id, signature FROM platform_study_records WHERE id = ?')
          .get(entry.studyRecordId) as { account_id: number; signature: string } | undefined;
        if (!owner || owner.account_id !== student.id) fail(CODE.unknownItem, '要签名的学时记录不存在');
        if (owner.signature !== '0') fail(CODE.invalidRecord, '该学时记录已签名');
      }
      // The client chooses the signature id, and the insert below overwrites on conflict. Without
      // this check one student could replace the image of another.
      const existing = db.prepare('SELECT account_id FROM platform_signatures WHERE id = ?').get(entry.id) as
        { account_id: number } | undefined;
      if (existing && existing.account_id !== student.id) fail(CODE.invalidRecord, '签名编号已被占用');
      const image = decodePicture(entry.photo, '签名');
      // Sending the same id again, for example after a lost reply, replaces only the image. The
      // type, the record and the creation time stay as first stored.
      db.prepare(
        `INSERT INTO platform_signatures (id, account_id, phototype, study_record_id, project_type, trainingscenarios,
           image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET image = excluded.image`,
      ).run(
        entry.id,
        student.id,
        entry.phototype,
        entry.studyRecordId ?? '',
        entry.projectType ?? '',
        req.body.trainingscenarios ?? '',
        image,
        chinaDateTime(),
      );
      // The client sends this id back later, as studyRecordAccessoryId to confirm a record or as
      // partyBSign to sign the contract.
      return ok(entry.id, '签名上传成功');
    },
  );

  app.post<{ Body: { studyRecordAccessoryId: string; studyRecordId: string } }>(
    '/apiAppStudyRecord/confirm',
    {
      schema: {
        body: body({ studyRecordAccessoryId: nonEmpty(64), studyRecordId: nonEmpty(64) }, [
          'studyRecordAccessoryId',
          'studyRecordId',
        ]),
      },
    },
    async (req) => {
      const { student } = requireStudent(db, req);
      // Only a signature of this student uploaded as type 22 counts, so a contract signature
      // cannot confirm a study record.
      const sig = db
        .prepare(
          "SELECT study_record_id FROM platform_signatures WHERE id = ? AND account_id = ? AND phototype = '22'",
        )
        .get(req.body.studyRecordAccessoryId, student.id) as { study_record_id: string } | undefined;
      if (!sig) fail(CODE.unknownItem, '签名不存在，请重新签名');
      // The signature was stored with the record it was drawn for: one uploaded for record A
      // cannot confirm record B.
      if (sig.study_record_id !== req.body.studyRecordId) fail(CODE.invalidRecord, '签名与学时记录不符');
      const target = db
        .prepare('SELECT signature, signature_id FROM platform_study_records WHERE id = ? AND account_id = ?')
        .get(req.body.studyRecordId, student.id) as
        { signature: string; signature_id: string | null } | undefined;
      if (!target) fail(CODE.unknownItem, '学时记录不存在');
      // A record carries one signature: confirming the same one again is harmless, another one is refused.
      if (target.signature !== '0' && target.signature_id !== req.body.studyRecordAccessoryId)
        fail(CODE.invalidRecord, '该学时记录已签名');
      // Marks the record as signed and remembers by which signature, which is what lets the check
      // above recognise a repeated confirmation. Such a repeat changes only updated_at.
      db.prepare(
        "UPDATE platform_study_records SET signature = '1', signature_id = ?, updated_at = ? WHERE id = ? AND account_id = ?",
      ).run(req.body.studyRecordAccessoryId, chinaDateTime(), req.body.studyRecordId, student.id);
      return ok(null, '签名确认成功');
    },
  );

  // Counts afresh and stores nothing, unlike the refresh route below.
  app.post('/apiAppStudyRecord/findStudyTime', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    return ok(computeTotals(db, account.id));
  });

  app.post('/api/refresh/student/total/hour', { schema: { body: body() } }, async (req) => {
    const { account } = requireSession(db, req);
    const totals = computeTotals(db, account.id);
    // The table holds one row per account, so a later refresh replaces the totals and the time
    // they were counted.
    db.prepare(
      `INSERT INTO platform_study_totals (account_id, totals, counted_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET totals = excluded.totals, counted_at = excluded.counted_at`,
    ).run(account.id, JSON.stringify(totals), chinaDateTime());
    return ok(totals, '学时已重新统计');
  });

  app.post<{ Body: { contactTime: number; idcard: string; partyB: string; partyBSign: string } }>(
    '/api/contact/signed',
    {
      schema: {
        body: body(
          {
            contactTime: { type: 'number', minimum: 0 },
            idcard: nonEmpty(32),
            partyB: nonEmpty(64),
            partyBSign: nonEmpty(64),
          },
          ['contactTime', 'idcard', 'partyB', 'partyBSign'],
        ),
      },
    },
    async (req) => {
      const { student } = requireStudent(db, req);
      const signedAt = req.body.contactTime;
      // The time is in milliseconds. A value in seconds such as 1700000000 lies far below the
      // lower bound of 1577836800000 and is refused. The allowance accepts a device clock that
      // runs slightly ahead of the server's.
      if (
        !Number.isInteger(signedAt) ||
        signedAt < EARLIEST_SIGNING_MS ||
        signedAt > Date.now() + CLOCK_ALLOWANCE_MS
      )
        fail(CODE.badRequest, '签署时间不正确');
      // An ID number may end in X. Raising the case lets a typed small x match a stored capital
      // one.
      if (req.body.idcard.toUpperCase() !== student.idcard)
        fail(CODE.invalidRecord, '身份证号与当前登录学员不符');
      if (req.body.partyB !== student.name) fail(CODE.invalidRecord, '签署人姓名与学员不符');
      // The signature must have been uploaded by this student as type 23 beforehand; a study
      // record signature is not accepted.
      const sig = db
        .prepare("SELECT 1 FROM platform_signatures WHERE id = ? AND account_id = ? AND phototype = '23'")
        .get(req.body.partyBSign, student.id);
      if (!sig) fail(CODE.unknownItem, '合同签名不存在，请重新签名');
      // Signing again overwrites the earlier signature id and time. The contract info route reads
      // both from the account.
      db.prepare('UPDATE platform_accounts SET contact_signature_id = ?, contact_time = ? WHERE id = ?').run(
        req.body.partyBSign,
        signedAt,
        student.id,
      );
      return ok(null, '合同签署成功');
    },
  );

  app.post('/api/contact/info', { schema: { body: body() } }, async (req) => {
    const { student } = requireStudent(db, req);
    // The signature id alone decides whether the contract counts as signed.
    const signed = !!student.contact_signature_id;
    return ok({
      signed,
      partyB: student.name,
      idcard: student.idcard,
      schoolName: student.school_name,
      contactTime: student.contact_time,
    });
  });

  app.post<{ Body: { classRecordList?: BatchEntry[]; errorJson?: string } }>(
    '/api/class-record/history/upload',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: body(
          {
            classRecordList: {
              type: 'array',
              maxItems: 50,
              items: {
                type: 'object',
                properties: {
                  classRecord: { type: 'object' },
                  photos: {
                    type: 'array',
                    maxItems: 4,
                    items: {
                      type: 'object',
                      properties: {
                        IP: text(64),
                        photoList: { type: 'array', maxItems: 4, items: photoEntry },
                        subjcode: text(16),
                        trainingscenarios: text(20),
                      },
                    },
                  },
                },
                required: ['classRecord'],
              },
            },
            errorJson: text(20_000),
          },
          [],
        ),
      },
    },
    async (req) => {
      const { account } = requireSession(db, req);
      const list = req.body.classRecordList ?? [];
      const now = chinaDateTime();
      // Prepared once and used both for the client's own error text and for the refused entries
      // below.
      const note = db.prepare(
        'INSERT INTO platform_diagnostics (account_id, text, created_at) VALUES (?, ?, ?)',
      );
      // Stored before the student check, so the error text of an account without a school is kept
      // even when its records are then refused.
      if (req.body.errorJson) note.run(account.id, req.body.errorJson, now);
      const accepted: string[] = [];
      const rejected: { index: number; msg: string }[] = [];
      if (list.length > 0) {
        // Stands outside the try block, so a login that is not a student's refuses the request as
        // a whole instead of rejecting entries one by one.
        const { student } = requireStudent(db, req);
        // each kept record stands alone: one bad entry must not hold back the others
        list.forEach((entry, i) => {
          try {
            // The record and its photos share one transaction: if a photo is refused, its record
            // is rolled back too.
            db.transaction(() => {
              const record = parseRecord(entry.classRecord, student, `第${i + 1}条学时记录`);
              storeRecord(db, student, record, 'batch');
              for (const group of entry.photos ?? []) {
                // The record id from the client's photo entry is replaced, so a photo can only
                // belong to the record it was sent with.
                const photos = (group.photoList ?? []).map((ph) => ({ ...ph, studyRecordId: record.id }));
                storePhotos(db, student, photos, {
                  ip: group.IP ?? '',
                  trainingscenarios: group.trainingscenarios ?? '',
                  subjcode: group.subjcode ?? '',
                });
              }
              // Stays last in the transaction, so an id is reported as accepted only after its
              // photos were stored.
              accepted.push(record.id);
            })();
          } catch (error) {
            // Only refusals are collected. Another error, such as a database failure, ends the
            // request, while entries committed before it stay stored.
            if (!(error instanceof PlatformError)) throw error;
            const msg = error.message;
            // index counts from 0 but the label in the message from 1: the third entry gives index
            // 2 and 第3条学时记录.
            rejected.push({ index: i, msg });
            // Runs after the entry's transaction has been rolled back. Written inside it, the note
            // would vanish with the record.
            note.run(account.id, `补传记录被拒：${msg}；${summary(entry.classRecord)}`, now);
          }
        });
      }
      // The answer is a success even if no entry was accepted, so the client has to read rejected.
      return ok({ accepted, rejected }, '上传成功');
    },
  );
}
