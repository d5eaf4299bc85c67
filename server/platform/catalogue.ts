import type Database from 'better-sqlite3';
import { coverPath, vodVideos } from '../vod/catalog.js';

/**
 * The theory course tree. Video ids, titles and lengths come from the
 * video-on-demand service's catalogue, so every listed video can be played.
 */
const TREE: {
  subjectId: number;
  name: string;
  chapters: { name: string; sections: { name: string; files: string[] }[] }[];
}[] = [
  {
    subjectId: 1,
    name: '科目一',
    chapters: [
      {
        name: '第一章 道路交通安全法律法规',
        sections: [{ name: '1.1 交通信号与驾驶证', files: ['v-s1-01', 'v-s1-02'] }],
      },
      { name: '第二章 道路通行规定', sections: [{ name: '2.1 通行规定', files: ['v-s1-03'] }] },
    ],
  },
  {
    subjectId: 4,
    name: '科目四',
    chapters: [
      {
        name: '第一章 安全文明驾驶常识',
        sections: [
          { name: '1.1 安全行车', files: ['v-s4-01'] },
          { name: '1.2 恶劣条件下的驾驶', files: ['v-s4-02'] },
        ],
      },
      { name: '第二章 应急处置', sections: [{ name: '2.1 交通事故应急', files: ['v-s4-03'] }] },
    ],
  },
];

export function seedCatalogue(db: Database.Database): void {
  const titles = new Map(vodVideos.map((v) => [v.fileId, v]));
  const subject = db.prepare(
    'INSERT INTO platform_course_subjects (subject_id, name, sort) VALUES (?, ?, ?)',
  );
  const chapter = db.prepare(
    'INSERT INTO platform_course_chapters (subject_id, name, sort) VALUES (?, ?, ?)',
  );
  const section = db.prepare(
    'INSERT INTO platform_course_sections (chapter_id, course_name, sort) VALUES (?, ?, ?)',
  );
  const video = db.prepare(
    'INSERT INTO platform_course_videos (file_id, section_id, course_name, duration, sort) VALUES (?, ?, ?, ?, ?)',
  );
  TREE.forEach((s, si) => {
    subject.run(s.subjectId, s.name, si);
    s.chapters.forEach((c, ci) => {
      const chapterId = chapter.run(s.subjectId, c.name, ci).lastInsertRowid;
      c.sections.forEach((sec, xi) => {
        const sectionId = section.run(chapterId, sec.name, xi).lastInsertRowid;
        sec.files.forEach((fileId, vi) => {
          const v = titles.get(fileId);
          if (!v) throw new Error(`the video service has no video ${fileId}`);
          video.run(fileId, sectionId, v.title, v.duration, vi);
        });
      });
    });
  });
}

export interface CourseVideo {
  file_id: string;
  course_name: string;
  imgurl: string;
  duration: number;
}

interface Row {
  subject_id: number;
  subject_name: string;
  chapter_id: number;
  chapter_name: string;
  section_id: number;
  section_name: string;
  file_id: string;
  course_name: string;
  duration: number;
}

/** The catalogue as the app reads it: subjects, chapters (`children` sections), sections (`children` videos). */
export function courseTree(db: Database.Database, publicUrl: string) {
  const rows = db
    .prepare(
      `SELECT s.subject_id, s.name AS subject_name, c.chapter_id, c.name AS chapter_name,
              x.section_id, x.course_name AS section_name, v.file_id, v.course_name, v.duration
       FROM platform_course_subjects s
       JOIN platform_course_chapters c ON c.subject_id = s.subject_id
       JOIN platform_course_sections x ON x.chapter_id = c.chapter_id
       JOIN platform_course_videos v ON v.section_id = x.section_id
       ORDER BY s.sort, c.sort, x.sort, v.sort`,
    )
    .all() as Row[];
  type Section = { section_id: number; course_name: string; children: CourseVideo[] };
  type Chapter = { chapter_id: number; name: string; children: Section[] };
  type Subject = { subject_id: number; subject_name: string; course_list: Chapter[] };
  const subjects: Subject[] = [];
  for (const r of rows) {
    let s = subjects.at(-1);
    if (!s || s.subject_id !== r.subject_id) {
      s = { subject_id: r.subject_id, subject_name: r.subject_name, course_list: [] };
      subjects.push(s);
    }
    let c = s.course_list.at(-1);
    if (!c || c.chapter_id !== r.chapter_id) {
      c = { chapter_id: r.chapter_id, name: r.chapter_name, children: [] };
      s.course_list.push(c);
    }
    let x = c.children.at(-1);
    if (!x || x.section_id !== r.section_id) {
      x = { section_id: r.section_id, course_name: r.section_name, children: [] };
      c.children.push(x);
    }
    x.children.push({
      file_id: r.file_id,
      course_name: r.course_name,
      imgurl: publicUrl + coverPath(r.file_id),
      duration: r.duration,
    });
  }
  return subjects;
}

export function videoExists(db: Database.Database, fileId: string): boolean {
  return !!db.prepare('SELECT 1 FROM platform_course_videos WHERE file_id = ?').get(fileId);
}
