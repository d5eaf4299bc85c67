import './style.css';
import { initialState, step, type ActionState } from './action';
import { backendName, loadDetector, observe, type DetectorName, type Raw } from './detector';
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

/** Read by the benchmark and the browser tests. */
const diagnostics = { modelsReadyMs: NaN, detections: 0, photoBytes: 0, posted: 0 };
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

function draw(faces: Raw[], ok: boolean) {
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
const detector: DetectorName = 'tiny';
let state: ActionState = initialState();
let finished = false;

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

async function detectLoop() {
  while (!finished) {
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
      const next = step(state, obs, { actionRequired: withAction });
      if (next.state.stage !== state.stage) log(`阶段：${next.prompt}`);
      state = next.state;
      if (state.stage !== 'capture') showStep(currentStep('open', state.stage));
      promptEl.textContent = next.prompt;
      setStatus(next.status.text, next.status.kind);
      draw(obs.raw, next.status.kind !== 'error');
      if (state.stage === 'capture') capture();
    }
    // Yield to the page between detections so the picture and the texts repaint;
    // wait a little longer while the camera has no picture yet.
    await new Promise((r) => setTimeout(r, video.readyState >= 2 ? 0 : 50));
  }
}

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
  showStep(currentStep('open', state.stage));
  await detectLoop();
}

void start();
