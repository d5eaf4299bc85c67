/** Reply shapes of the school-platform server that callers rely on. */

/** The student's record as `getUserInfo` delivers it; kept whole, these fields are read. */
export interface UserInfo {
  stuId?: string | number;
  stuName?: string;
  phone?: string;
  idCard?: string;
  traintype?: string;
  schoolName?: string;
  dbname?: string;
  member?: unknown;
  compareFacePic?: string;
  compareFaceUpdateCount?: number;
  contactPath?: string;
  eid?: string | number;
  inscode?: string;
  stunum?: string;
  [field: string]: unknown;
}

/** The student's account at the video and question-bank services (`sturegister`). */
export interface VideoUser {
  usertoken?: string;
  videoheader?: string;
  [field: string]: unknown;
}

export interface LoginForm {
  idcard: string;
  password: string;
}

/** Study-time totals of `findStudyTime`. */
export interface StudyTimeTotals {
  subjectOneHours?: number | string;
  subjectTwoHours?: number | string;
  subjectThreeHours?: number | string;
  subjectFourHours?: number | string;
  validSubjectOneHours?: number | string;
  validSubjectTwoHours?: number | string;
  validSubjectThreeHours?: number | string;
  validSubjectFourHours?: number | string;
}

export interface Notice {
  title: string;
  createDate: string;
  /** HTML from the server: sanitise before rendering. */
  content: string;
  [field: string]: unknown;
}

export interface Advert {
  path: string;
  [field: string]: unknown;
}

export interface VersionRecord {
  edition_number?: number | string;
  edition_issue?: number | string;
  package_type?: number | string;
  edition_silence?: number | string;
  edition_url?: string;
  [field: string]: unknown;
}

export type Body = Record<string, unknown>;
