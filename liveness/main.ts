import './style.css';
import { initialState, step, type ActionState } from './action';
import { DETECTOR_LABELS, backendName, loadDetector, observe, type DetectorName, type Raw } from './detector';
import { frameGate } from './frames';
import { actionRequired, postPhoto } from './host';
import { base64Bytes, takePhoto } from './photo';
import { STEP_TEXT, currentStep, stepsFor, type StudentStep } from './steps';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const video = $<HTMLVideoElement>('camera');
const overlay = $<HTMLCanvasElement>('overlay');
const promptEl = $('prompt');
const statusEl = $('status');
const pageStatus = $('page-status');
const logEl = $('log');
const progress = $('progress');
const progressBar = progress.firstElementChild as HTMLElement;
const stepsEl = $('steps');
const cancelButton = $<HTMLButtonElement>('cancel');
const restartButton = $<HTMLButtonElement>('restart');
const detailsEl = $<HTMLDetailsElement>('details');
const detectorChoice = $<HTMLSelectElement>('detector');
const figuresEl = $('figures');

/**
 * Read by the benchmark and the browser tests: `cameraFrames` counts the
 * frames the camera has put on screen, `repeatedFrames` the detections run on
 * a frame an earlier detection had already examined (kept at 0).
 */
const diagnostics = {
  modelsReadyMs: NaN,
  detections: 0,
  cameraFrames: 0,
  repeatedFrames: 0,
  photoBytes: 0,
  posted: 0,
};
Object.assign(window, { livenessDiagnostics: diagnostics });

let logLines = 0;
function log(text: string) {
  const line = document.createElement('li');
  const t = new Date();
  const hms = [t.getHours(), t.getMinutes(), t.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  line.textContent = `${hms} ${text}`;
  if (logLines++ === 0) logEl.replaceChildren();
  logEl.append(line);
  while (logEl.childElementCount > 40) logEl.firstElementChild?.remove();
  logEl.scrollTop = logEl.scrollHeight;
}

function setStatus(text: string, kind: 'ok' | 'error' | 'info') {
  statusEl.textContent = text;
  statusEl.className = `status ${kind === 'info' ? '' : kind}`;
}

/** Marks the student's current step; the ones before it are done. */
function showStep(current: StudentStep) {
  const steps = stepsFor(withAction);
  const at = steps.indexOf(current);
  stepsEl.replaceChildren(
    ...steps.map((s, i) => {
      const item = document.createElement('li');
      item.textContent = STEP_TEXT[s];
      item.className = i < at ? 'done' : i === at ? 'current' : '';
      if (i === at) item.setAttribute('aria-current', 'step');
      return item;
    }),
  );
  pageStatus.textContent = STEP_TEXT[current];
  // The comparison runs in the app: keep a sign of life on screen until it answers.
  document.body.classList.toggle('comparing', current === 'compare');
}

function showProgress(done: number, total: number) {
  progress.hidden = done >= total;
  progressBar.style.width = `${Math.round(((done + 0.5) / total) * 100)}%`;
}

async function loadModels(name: DetectorName) {
  await loadDetector(name, (model, done, total) => {
    showProgress(done, total);
    if (model) log(`加载模型 ${model}`);
  });
}

async function openCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
  });
  video.srcObject = stream;
  await video.play();
  if (!video.videoWidth)
    await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
  overlay.width = video.videoWidth;
  overlay.height = video.videoHeight;
  log(`摄像头已打开 ${video.videoWidth}×${video.videoHeight}`);
}

function stopCamera() {
  const stream = video.srcObject as MediaStream | null;
  stream?.getTracks().forEach((t) => t.stop());
}

/** Counts the frames the camera presents, for the detection rate against the camera's. */
function countCameraFrames() {
  if (typeof video.requestVideoFrameCallback !== 'function') return;
  const count = () => {
    diagnostics.cameraFrames += 1;
    if (!finished) video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
}

/** The detector's marks, drawn for a deployer inside 详情 only while it is open. */
function draw(faces: Raw[], ok: boolean) {
  if (!detailsEl.open) return;
  const ctx = overlay.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, overlay.width, overlay.height);
  ctx.lineWidth = 3;
  ctx.strokeStyle = ctx.fillStyle = ok ? '#07c160' : '#ee0a24';
  for (const f of faces) {
    ctx.strokeRect(f.box.x, f.box.y, f.box.width, f.box.height);
    for (const p of f.points) ctx.fillRect(p.x - 1.5, p.y - 1.5, 3, 3);
  }
}

const withAction = actionRequired(location.search);
let detector: DetectorName = 'tiny';
let state: ActionState = initialState();
let finished = false;
const frames = frameGate(video);
let lastExamined = -Infinity;

function capture() {
  finished = true;
  const base64 = takePhoto(video);
  diagnostics.photoBytes = base64Bytes(base64);
  stopCamera();
  log(`拍照完成 ${(diagnostics.photoBytes / 1024).toFixed(1)} KB`);
  if (postPhoto(base64)) {
    diagnostics.posted++;
    promptEl.textContent = '照片已提交，请稍候';
    setStatus('正在比对人脸…', 'ok');
    showStep('compare');
    log('照片已发送');
  } else {
    promptEl.textContent = '无法提交照片';
    setStatus('请在应用内打开本页面', 'error');
    pageStatus.textContent = '未找到宿主页面';
    log('未找到宿主页面，照片未发送');
  }
}

/** The student leaves the check: the camera goes off at once and nothing is sent. */
function cancel() {
  if (finished) return;
  finished = true;
  stopCamera();
  promptEl.textContent = '已取消验证';
  setStatus('摄像头已关闭，未提交照片', 'info');
  pageStatus.textContent = '已取消';
  cancelButton.hidden = true;
  restartButton.hidden = false;
  log('学员取消验证');
}

function showFigures(faces: Raw[]) {
  const rate = diagnostics.cameraFrames
    ? ` · 检测/画面 ${diagnostics.detections}/${diagnostics.cameraFrames}`
    : '';
  const score = faces[0] ? ` · 置信度 ${faces[0].score.toFixed(2)}` : '';
  figuresEl.textContent = `检测：${DETECTOR_LABELS[detector]}（${backendName()}）· 人脸 ${faces.length}${score}${rate}`;
}

async function detectLoop() {
  while (!finished) {
    // One detection per camera frame: wait for a picture no detection has looked at.
    const frame = await frames.nextFrame();
    if (finished) break;
    if (video.readyState >= 2) {
      let obs;
      try {
        obs = await observe(video, detector);
      } catch (err) {
        log(`检测出错：${String(err)}`);
        await new Promise((r) => setTimeout(r, 500));
        continue;
      }
      diagnostics.detections++;
      if (frame <= lastExamined) diagnostics.repeatedFrames++;
      lastExamined = frame;
      const next = step(state, obs, { actionRequired: withAction });
      if (next.state.stage !== state.stage) log(`阶段：${next.prompt}`);
      state = next.state;
      if (state.stage !== 'capture') showStep(currentStep('open', state.stage));
      promptEl.textContent = next.prompt;
      setStatus(next.status.text, next.status.kind);
      draw(obs.raw, next.status.kind !== 'error');
      if (detailsEl.open) showFigures(obs.raw);
      if (state.stage === 'capture') capture();
    }
  }
}

async function chooseDetector(name: DetectorName) {
  if (name === detector) return;
  log(`切换人脸检测器：${DETECTOR_LABELS[name]}`);
  try {
    await loadModels(name);
    detector = name;
  } catch (err) {
    detectorChoice.value = detector;
    log(`检测器模型加载失败：${String(err)}`);
  }
}

cancelButton.addEventListener('click', cancel);
// Loading the page afresh starts a new capture, as the hosting pages do.
restartButton.addEventListener('click', () => location.reload());
detectorChoice.addEventListener('change', () => void chooseDetector(detectorChoice.value as DetectorName));

async function start() {
  showStep('camera');
  log(withAction ? '动作：转头' : '动作：无（face=false），正脸即可');
  const models = loadModels(detector).then(() => {
    diagnostics.modelsReadyMs = Math.round(performance.now());
    log(`模型就绪（${backendName()}）${diagnostics.modelsReadyMs} ms`);
  });
  const camera = openCamera();
  try {
    await models;
  } catch (err) {
    pageStatus.textContent = '模型加载失败';
    setStatus('人脸检测模型加载失败，请刷新重试', 'error');
    log(`模型加载失败：${String(err)}`);
    $('loading').hidden = true;
    return;
  }
  try {
    await camera;
  } catch (err) {
    pageStatus.textContent = '摄像头不可用';
    setStatus('无法打开摄像头，请检查相机权限', 'error');
    log(`摄像头打开失败：${String(err)}`);
    $('loading').hidden = true;
    return;
  }
  $('loading').hidden = true;
  // Cancelled while the camera was opening: it goes off again at once.
  if (finished) {
    stopCamera();
    return;
  }
  showStep(currentStep('open', state.stage));
  countCameraFrames();
  await detectLoop();
}

void start();
