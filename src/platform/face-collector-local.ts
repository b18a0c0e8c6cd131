import { interceptBack } from './back-button';
import type { FaceCollectAnswer, FaceCollector } from './face-collector';

// What the collector asks the user to do for each liveness action.
const PROMPTS: Record<string, string> = {
  Eye: '请眨眨眼',
  Mouth: '请张张嘴',
  HeadLeft: '请缓慢向左转头',
  HeadRight: '请缓慢向右转头',
  HeadUp: '请缓慢抬头',
  HeadDown: '请缓慢低头',
};
const ACTION_MS = 900;

/** How a collection ends, as the local server is told to play it (tests set it). */
export interface FaceOutcome {
  /** The user leaves the collection: no answer at all. */
  readonly leave: boolean;
  /** A non-empty text is the collector's error. */
  readonly error: string;
  /** The collector answers without a picture. */
  readonly noImage: boolean;
}

export type OutcomeSource = (settings: Readonly<Record<string, unknown>>) => Promise<FaceOutcome>;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const base64Of = (canvas: HTMLCanvasElement) => canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');

/** A drawn face, for devices without a camera. */
function drawnFace(width: number, height: number): HTMLCanvasElement {
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#dfeccb';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#f3d2b3';
  g.beginPath();
  g.ellipse(width / 2, height * 0.45, width * 0.28, height * 0.27, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#2b2b2b';
  for (const x of [0.4, 0.6]) {
    g.beginPath();
    g.arc(width * x, height * 0.42, width * 0.025, 0, Math.PI * 2);
    g.fill();
  }
  g.strokeStyle = '#b0564a';
  g.lineWidth = width * 0.015;
  g.beginPath();
  g.arc(width / 2, height * 0.52, width * 0.08, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
  return canvas;
}

/** The collector's own screen: the camera's picture, the current action and a way out. */
class CollectScreen {
  readonly root = document.createElement('div');
  readonly video = document.createElement('video');
  private readonly prompt = document.createElement('div');
  readonly left: Promise<void>;
  private readonly releaseBack: () => void;

  constructor() {
    this.root.setAttribute('data-testid', 'face-collector');
    this.root.style.cssText =
      'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:18px';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.style.cssText = 'width:72vw;height:72vw;border-radius:50%;object-fit:cover;transform:scaleX(-1);background:#222';
    this.prompt.style.cssText = 'margin-top:28px;min-height:28px';
    const leave = Object.assign(document.createElement('button'), { type: 'button', textContent: '取消' });
    leave.style.cssText = 'position:absolute;top:16px;left:16px;background:none;border:0;color:#fff;font-size:16px;padding:12px';
    let leaveNow = () => {};
    this.left = new Promise((resolve) => (leaveNow = resolve));
    leave.addEventListener('click', () => leaveNow(), { once: true });
    // the back action leaves the collection, like "取消", instead of closing the page beneath
    this.releaseBack = interceptBack(() => leaveNow());
    this.root.append(leave, this.video, this.prompt);
    document.body.append(this.root);
  }

  say(text: string): void {
    this.prompt.textContent = text;
  }

  remove(): void {
    this.releaseBack();
    this.root.remove();
  }
}

async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: 480, height: 640 }, audio: false });
  } catch {
    return null;
  }
}

/** The whole picture: a frame of the camera, or a drawn face when there is no camera. */
function snapshot(video: HTMLVideoElement | null, width: number, height: number): HTMLCanvasElement {
  if (!video || video.videoWidth === 0) return drawnFace(width, height);
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  const g = canvas.getContext('2d')!;
  // cover the crop box with the frame's middle
  const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
  const w = video.videoWidth * scale;
  const h = video.videoHeight * scale;
  g.drawImage(video, (width - w) / 2, (height - h) / 2, w, h);
  return canvas;
}

function faceCutOut(picture: HTMLCanvasElement): HTMLCanvasElement {
  const side = Math.round(Math.min(picture.width, picture.height) * 0.6);
  const canvas = Object.assign(document.createElement('canvas'), { width: side, height: side });
  canvas.getContext('2d')!.drawImage(picture, (picture.width - side) / 2, (picture.height - side) / 2.4, side, side, 0, 0, side, side);
  return canvas;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && value > 0 ? value : fallback);

/** Plays the collector in a browser or WebView: the camera when there is one, the local server's outcome. */
export function createLocalFaceCollector(outcomeOf: OutcomeSource): FaceCollector {
  let stream: MediaStream | null = null;
  const stop = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  return {
    async collect(settings): Promise<FaceCollectAnswer> {
      const outcome = await outcomeOf(settings);
      const width = numberOr(settings.cropWidth, 480);
      const height = numberOr(settings.cropHeight, 640);
      const actions = Array.isArray(settings.livenessTypes) ? settings.livenessTypes.map(String) : [];
      const screen = new CollectScreen();
      try {
        stream = await openCamera();
        if (stream) {
          screen.video.srcObject = stream;
          await screen.video.play().catch(() => undefined);
        }
        const order = settings.livenessRandom === true ? shuffled(actions) : actions;
        let left = false;
        void screen.left.then(() => (left = true));
        for (const action of order) {
          screen.say(PROMPTS[action] ?? action);
          await Promise.race([wait(ACTION_MS), screen.left]);
          if (left) return null;
        }
        if (outcome.leave) return null;
        if (outcome.error !== '') return { imageCropBase64: '', imageSrcBase64: '', error: outcome.error };
        if (outcome.noImage) return { imageCropBase64: '', imageSrcBase64: '', error: '' };
        const picture = snapshot(stream ? screen.video : null, width, height);
        return { imageCropBase64: base64Of(faceCutOut(picture)), imageSrcBase64: base64Of(picture), error: '' };
      } finally {
        stop();
        screen.remove();
      }
    },
    async uninit() {
      stop();
    },
  };
}
