/*
 * Runs the face service and part of the training platform through app.inject, against one app
 * built on an in-memory database. beforeAll fills the shared app, token and temporary directory,
 * and later tests use all three. Tests also share what the database gathers: a passed
 * identification stays behind as a pass, so the sign-in test first uses up whatever earlier tests
 * left. Recordings and the faceless picture are produced with ffmpeg while the tests run, so that
 * program must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { serverSecrets } from '../settings.js';
import { DEMO } from '../platform/demo.js';
import { defaultPassword } from '../platform/passwords.js';
import { chinaDayStart } from '../platform/time.js';

/**
 * Resolved from this module's own address, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../e2e/fixtures');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name));
/** The camera frames: a still .mjpeg holds exactly one JPEG. */
const faceA = fixture('face-a.mjpeg').toString('base64');
const faceB = fixture('face-b.mjpeg').toString('base64');

// The seed enrols the sample face A for the demo face student, and no face for the other one.
const STUDENT = DEMO.faceStudent.stunum;
const UNENROLLED = DEMO.noFaceStudent.stunum;

/**
 * Empty until beforeAll has run. Tables given to it.each are built earlier, while the tests are
 * being collected, so a row that needs one of these has to wrap its use in a function.
 */
let app: FastifyInstance;
let token: string;
let tmp: string;

/**
 * Throws when ffmpeg exits with an error, so a failed recording stops the test at its cause. With
 * -y an existing file is overwritten without a question, which lets noFacePicture write the same
 * name on each call.
 */
function ffmpeg(...args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
}

beforeAll(async () => {
  const built = await buildApp({ dbFile: ':memory:', reset: true });
  app = built.app;
  const res = await app.inject({
    method: 'POST',
    url: '/face-service/oauth/token',
    payload: { client_id: serverSecrets.faceClientId, client_secret: serverSecrets.faceClientSecret },
  });
  // Fetched through the endpoint itself, so a fault in token issue makes the requests that carry
  // this token fail as well.
  token = res.json().access_token;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'face-test-'));
}, 60_000);

afterAll(async () => {
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('oauth token', () => {
  it('issues a token whose expires_in is a moment in seconds since the epoch', async () => {
    // Taken before the request, so the moment of issue cannot lie before it. A lifetime such as
    // 3600 would fail the lower bound, being far below the present epoch second; a moment in
    // milliseconds would fail the upper one, which allows 864,000 seconds (10 days).
    const before = Math.floor(Date.now() / 1000);
    const res = await app.inject({
      method: 'POST',
      url: '/face-service/oauth/token',
      payload: { client_id: serverSecrets.faceClientId, client_secret: serverSecrets.faceClientSecret },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // No whitespace is allowed because the service reads a Bearer token only as one unbroken run
    // of characters.
    expect(body.access_token).toMatch(/^\S{32,}$/);
    expect(body.expires_in).toBeGreaterThan(before + 1200);
    expect(body.expires_in).toBeLessThan(before + 10 * 24 * 3600);
  });

  // Two stages refuse here: wrong values satisfy the body schema and fail in the handler with 401,
  // while a missing or non-text secret is stopped by the schema with 400.
  it.each([
    ['wrong secret', { client_id: serverSecrets.faceClientId, client_secret: 'nope' }, 401],
    ['wrong client id', { client_id: 'other', client_secret: serverSecrets.faceClientSecret }, 401],
    ['missing secret', { client_id: serverSecrets.faceClientId }, 400],
    ['a secret that is not text', { client_id: serverSecrets.faceClientId, client_secret: { a: 1 } }, 400],
  ])('refuses a request with %s', async (_name, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/face-service/oauth/token', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().access_token).toBeUndefined();
    expect(res.json().error_description).toMatch(/[\u4e00-\u9fa5]/);
  });
});

/** The two request forms: the video check's (access_token header, group list) and the photo pages'. */
const forms = {
  // The default for tok is evaluated at each call, so it picks up the token beforeAll stored,
  // although this object is created earlier. Passing undefined also selects it, which identify
  // relies on.
  video: (userId: string, image: string, tok = token) => ({
    headers: { access_token: tok },
    payload: {
      user_id: userId,
      image_type: 'BASE64',
      group_id_list: serverSecrets.faceGroup,
      liveness_control: 'NONE',
      match_threshold: 80,
      image,
    },
  }),
  // Sends neither a threshold nor a group: the service then applies its default of 80 and skips
  // the group check.
  photo: (userId: string, image: string, tok = token) => ({
    headers: { authorization: `Bearer ${tok}` },
    payload: { user_id: userId, image, ignore_liveness: true },
  }),
};

/**
 * Hands back the body alone, since the identify handler reports its refusals through error_code
 * and leaves the HTTP status at 200.
 */
async function identify(form: keyof typeof forms, userId: string, image: string, tok?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/face-service/face-api/identify',
    ...forms[form](userId, image, tok),
  });
  return res.json();
}

describe.each(['video', 'photo'] as const)('identify, %s request form', (form) => {
  it('passes the enrolled student and names them in user_list', async () => {
    const body = await identify(form, STUDENT, faceA);
    expect(body.error_code).toBe(0);
    expect(JSON.stringify(body.result.user_list)).toContain(STUDENT);
    // 80 is the score at the largest accepted distance, 0.42. Half that distance, 0.21, would
    // score 90.
    expect(body.result.user_list[0].score).toBeGreaterThanOrEqual(80);
  });

  // Pictures are functions because noFacePicture needs the temporary directory, which does not
  // exist while this table is built. The text "hello" is valid base64, so it gets past the first
  // check and is refused only when its bytes are read as a picture.
  it.each([
    ['another person', STUDENT, () => faceB, 222207, '不是学员本人'],
    ['a picture without a face', STUDENT, () => noFacePicture(), 222202, '没有检测到人脸'],
    ['a student without a reference face', UNENROLLED, () => faceA, 223103, '未录入人脸照片'],
    [
      'text that is not a picture',
      STUDENT,
      () => Buffer.from('hello').toString('base64'),
      222203,
      '无法解析',
    ],
  ])('refuses %s', async (_name, userId, image, code, text) => {
    const body = await identify(form, userId, image());
    expect(body.error_code).toBe(code);
    expect(body.error_msg).toContain(text);
    // A refusal carries no result, and JSON.stringify(undefined) gives undefined rather than text;
    // the null keeps toContain working on a string.
    expect(JSON.stringify(body.result ?? null)).not.toContain(userId);
  });

  it('refuses an unknown token', async () => {
    const body = await identify(form, STUDENT, faceA, 'not-a-token');
    expect(body.error_code).toBe(110);
  });
});

describe('identify and the training sign-in', () => {
  // The path parameter hides the path module inside this helper.
  const platform = async (path: string, body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/krovt-api${path}`, payload: body })).json() as {
      code: number;
      data: { token: string };
    };

  // training hours on a Beijing clock, whatever the hour of the run
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, because the injected requests and the work behind
    // them may wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten hours, 36,000,000 ms, after the start of the day gives 10:00.
    vi.setSystemTime(chinaDayStart(Date.now()) + 10 * 3600 * 1000);
  });
  // Without this the later tests would go on with the frozen clock.
  afterEach(() => vi.useRealTimers());

  it('opens one training after each identification of the student that passed, none after one that failed', async () => {
    const { idcard } = DEMO.faceStudent;
    // Renamed to login so that the platform's token does not hide the face service's token, which
    // identify sends.
    const { token: login } = (
      await platform('/apiAppStudents/doLogin', { idcard, password: defaultPassword(idcard) })
    ).data;
    const signIn = () => platform('/apiTraining/student/login', { token: login });
    const signOut = () => platform('/apiTraining/student/logout', { token: login });
    // a pass of an earlier test is used up
    await signIn();
    // Closes the training that the sign-in may have opened, so the codes below depend on passes
    // alone.
    await signOut();
    // Face B is refused as another person. The service records a pass only for error_code 0, so
    // the sign-in that follows has nothing to use.
    await identify('photo', STUDENT, faceB);
    expect((await signIn()).code).toBe(405);
    await identify('photo', STUDENT, faceA);
    expect((await signIn()).code).toBe(0);
    await signOut();
    // Signing out does not give the pass back: the one identification has already been spent on
    // the training opened above.
    expect((await signIn()).code).toBe(405);
  });
});

describe('identify, bad input', () => {
  // The quotes and spaces of the SQL text lie outside the characters the user_id pattern allows,
  // so the request is refused before the handler runs.
  it.each([
    ['no user_id', { image: faceA }],
    ['a user_id with SQL in it', { user_id: "x' OR '1'='1", image: faceA }],
    ['an image that is not text', { user_id: STUDENT, image: { a: 1 } }],
  ])('answers %s with a parameter error', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/face-service/face-api/identify',
      headers: { access_token: token },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error_code: 216100 });
  });

  it('refuses a group other than the students’ group', async () => {
    const req = forms.video(STUDENT, faceA);
    const res = await app.inject({
      method: 'POST',
      url: '/face-service/face-api/identify',
      headers: req.headers,
      payload: { ...req.payload, group_id_list: 'strangers' },
    });
    expect(res.json().error_code).toBe(223101);
  });
});

describe('malformed requests, on every endpoint', () => {
  // Has an opening boundary, part headers and three bytes of content, but no closing boundary: the
  // upload ends in the middle of its file.
  const broken = '--xyz\r\nContent-Disposition: form-data; name="video"; filename="a"\r\n\r\nabc';
  it.each([
    [
      'token: JSON cut short',
      '/oauth/token',
      'application/json',
      '{"client_id":',
      400,
      { error_description: '请求参数错误：请求体不是有效的 JSON' },
    ],
    [
      'token: XML',
      '/oauth/token',
      'application/xml',
      '<a/>',
      415,
      { error_description: '请求参数错误：不支持的请求格式，请以 JSON 提交' },
    ],
    [
      'token: no client id',
      '/oauth/token',
      'application/json',
      '{}',
      400,
      { error_description: '请求参数错误：缺少参数：客户端标识' },
    ],
    [
      'identify: JSON cut short',
      '/face-api/identify',
      'application/json',
      '{"user_id":',
      400,
      { error_code: 216100, error_msg: '请求参数错误：请求体不是有效的 JSON' },
    ],
    [
      'identify: an empty body',
      '/face-api/identify',
      'application/json',
      '',
      400,
      { error_code: 216100, error_msg: '请求参数错误：请求体为空' },
    ],
    [
      'identify: a user id with spaces',
      '/face-api/identify',
      'application/json',
      '{"user_id":"a b","image":"x"}',
      400,
      { error_code: 216100, error_msg: '请求参数错误：用户编号格式不正确' },
    ],
    [
      'liveness: multipart cut short',
      '/face/liveness',
      'multipart/form-data; boundary=xyz',
      broken,
      400,
      { err_no: 216100 },
    ],
    [
      'liveness: multipart without boundary',
      '/face/liveness',
      'multipart/form-data',
      'abc',
      400,
      { err_no: 216100 },
    ],
    ['liveness: JSON cut short', '/face/liveness', 'application/json', '{"a":', 400, { err_no: 216100 }],
  ])(
    'answers %s with its error code and a Chinese text',
    async (_name, url, type, payload, status, expected) => {
      // The valid token matters for the multipart rows, since that handler checks the token before
      // it looks at the upload. The cut-short JSON rows fail earlier, while the body is parsed.
      const res = await app.inject({
        method: 'POST',
        url: `/face-service${url}`,
        headers: { 'content-type': type, access_token: token },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject(expected);
      // These are fragments of the validator's English messages and of a stack trace; none may
      // reach the client.
      expect(res.body).not.toMatch(/must|body\/|property|stack/);
    },
  );
});

/**
 * One plain-coloured frame, so the picture decodes properly and the refusal comes from the face
 * search, not from the format.
 */
function noFacePicture(): string {
  const file = path.join(tmp, 'plain.jpg');
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x8090a0:size=320x240', '-frames:v', '1', file);
  return fs.readFileSync(file).toString('base64');
}

function multipart(field: string, filename: string, content: Buffer) {
  // Random, so that it is very unlikely to occur inside the content, where it would end the part
  // early.
  const boundary = '----tessa' + Math.random().toString(16).slice(2);
  // Each delimiter is the boundary with two more dashes in front, and the empty line ends the
  // part's headers. The content is joined as a Buffer, because turning binary video into text
  // would damage it.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, access_token: token },
  };
}

async function liveness(field: string, filename: string, content: Buffer) {
  const res = await app.inject({
    method: 'POST',
    url: '/face-service/face/liveness',
    ...multipart(field, filename, content),
  });
  return { status: res.statusCode, body: res.json() };
}

describe('liveness', () => {
  // What the phone records: MP4 from the native recorder, WebM from a browser's MediaRecorder.
  it.each([
    ['mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']],
    ['webm', ['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '1M']],
  ])('judges a %s recording of a face that turns as live and returns its frames', async (ext, codec) => {
    const video = path.join(tmp, `turn.${ext}`);
    const turn = path.join(fixtures, 'face-a-turn.mjpeg');
    // Options before -i belong to the input: the clip is repeated three more times. Those after it
    // belong to the output, which stops at 3 seconds, at most 90 frames at 30 per second. The
    // file's extension picks the container.
    ffmpeg('-stream_loop', '3', '-f', 'mjpeg', '-framerate', '30', '-i', turn, '-t', '3', ...codec, video);
    const { body } = await liveness('video', `face.${ext}`, fs.readFileSync(video));
    expect(body.err_no).toBe(0);
    expect(body.result.score).toBeGreaterThan(90);
    expect(body.result.pic_list.length).toBeGreaterThan(0);
    // The first picture is what the client compares: it must identify the student.
    const check = await identify('video', STUDENT, body.result.pic_list[0].pic);
    expect(check.error_code).toBe(0);
  });

  it('scores a still face lower than a moving one, and a recording without a face at 0', async () => {
    const still = path.join(tmp, 'still.mp4');
    // The same picture is repeated for 3 seconds, so the face is there throughout but does not
    // turn.
    ffmpeg(
      '-loop',
      '1',
      '-i',
      path.join(fixtures, 'face-a.mjpeg'),
      '-t',
      '3',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      still,
    );
    const empty = path.join(tmp, 'empty.mp4');
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      'color=c=0x8090a0:size=320x240:rate=25',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      empty,
    );
    const a = await liveness('video', 'still.mp4', fs.readFileSync(still));
    const b = await liveness('video', 'empty.mp4', fs.readFileSync(empty));
    // A still face scores about half: only codec noise moves its landmarks.
    expect(a.body.result.score).toBeGreaterThanOrEqual(50);
    expect(a.body.result.score).toBeLessThan(60);
    // The clip holds 50 frames (2 seconds at 25), so frame_num is not its length but the number of
    // frames judged. The exact match means a change in how frames are picked shows up here.
    expect(b.body.result).toEqual({ score: 0, frame_num: 6, pic_list: [] });
  });

  // The first two rows reach the video judge and fail there. The last is refused for its field
  // name, before its content is looked at.
  it.each([
    ['a text file', 'video', Buffer.from('not a video at all'), 216434],
    ['a single picture', 'video', fixture('face-a-crop.jpg'), 216434],
    ['the wrong field name', 'file', Buffer.from('x'), 216100],
  ])('refuses %s', async (_name, field, content, errNo) => {
    const { body } = await liveness(field, 'upload.bin', content);
    expect(body.err_no).toBe(errNo);
    expect(body.err_msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(body.result).toBeUndefined();
  });

  it('answers a server error, not a bad video, when ffmpeg is missing', async () => {
    // Set long after the app was built, so this works only as long as the variable is read when
    // ffmpeg is started, not once at load.
    process.env.FFMPEG = path.join(tmp, 'no-such-ffmpeg');
    try {
      const { status, body } = await liveness('video', 'v.mp4', fixture('face-a.mjpeg'));
      expect(status).toBe(500);
      // Compared in full, so no path or system message may be added to the reply.
      expect(body).toEqual({ err_no: 216900, err_msg: '活体检测服务内部错误' });
    } finally {
      // Left in place, it would break later liveness requests in this process. It is deleted
      // because assigning undefined to process.env stores the text "undefined".
      delete process.env.FFMPEG;
    }
  });

  it('refuses an upload without a valid token', async () => {
    // The content can be a single byte: the token is checked before the upload is read.
    const req = multipart('video', 'v.mp4', Buffer.from('x'));
    const res = await app.inject({
      method: 'POST',
      url: '/face-service/face/liveness',
      payload: req.payload,
      headers: { ...req.headers, access_token: 'stale' },
    });
    expect(res.json().err_no).toBe(110);
  });
});
