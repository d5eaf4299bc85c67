/** The shapes the study engine keeps on the phone and sends to the school platform. */

/** A study record: a flat record of texts (the field order is the order sent). */
export interface StudyRecord {
  id: string;
  stuId: string;
  projectType: string;
  trainingscenarios: string;
  businessId: string;
  iscomplete: string;
  IP: string;
  /** Present only when the record was opened with the server's time. */
  versionNumber?: string;
  validtime: string;
  eid: string;
  startTime: string;
  endTime: string;
  inscode: string;
  traintype: string;
  stunum: string;
  subjcode: string;
}

/** `{}` when no record was ever opened, `{ err: 1 }` after one was closed. */
export type NoRecord = { err?: number; id?: undefined };
export type RecordSlot = StudyRecord | NoRecord;

/** One face photo of a study period. */
export interface StudyPhoto {
  id: string;
  base64: string;
  /** Subject code: "1" or "4" (older entries may hold a number). */
  projectType: string | number;
  /** Identifier drawn with the photo; the first photo's becomes the record's id. */
  stuId: string;
  /** The `stuId` of the student who was logged in. */
  userId?: string | number;
}

export type PhotoRole = '17' | '18' | '19';

/** Which photo a record is sent with in which role: chosen once, at its first send. */
export interface ChosenPhoto {
  id: string;
  phototype: PhotoRole;
}

/** A record in the phone's history and in the re-send list. */
export interface HistoryEntry extends StudyRecord {
  uploadStatus: boolean;
  localStudyPhoto: StudyPhoto[];
  /** Set at the record's first send; every later send repeats it. */
  photoChoice?: ChosenPhoto[];
}

/** One photo as the server receives it. */
export interface PhotoUploadEntry {
  id: string;
  photo: string;
  projectType: string;
  studyRecordId: string;
  phototype: PhotoRole;
}

export type ClassRecord = Omit<StudyRecord, 'versionNumber'>;

/** A kept record as it travels in a batch re-send. */
export interface BatchEntry {
  classRecord: ClassRecord;
  photos: [{ IP: string; photoList: PhotoUploadEntry[]; subjcode: string; trainingscenarios: string }];
}

/** The face service's token reply. */
export interface FaceToken {
  access_token?: string;
  /** Seconds since the epoch at which the token expires. */
  expires_in?: number;
  [field: string]: unknown;
}

/** The fields of the user record the engine reads. */
export interface StudentRecord {
  stuId?: string | number;
  idCard?: string;
  eid?: string;
  inscode?: string;
  traintype?: string;
  stunum?: string;
  [field: string]: unknown;
}
