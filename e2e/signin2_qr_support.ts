// Pictures and a camera video of the private deployment's entry QR code, made for the browser tests.
import type { Page } from '@playwright/test';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { chromiumPath } from '../scripts/chromium_path';
import { e2ePorts } from './e2e_ports';
import { expect } from './fixtures';

// One folder per port base: runs side by side write codes that name their own ports.
export const FIXTURE_DIR = `/tmp/signin2-fixtures-${e2ePorts().app}`;

/** The entry QR text: the scheme, then Base64 of {apiUrl, webUrl}. */
export function entryQrText(apiUrl: string, webUrl: string): string {
  return 'wz-proc://' + Buffer.from(JSON.stringify({ apiUrl, webUrl }), 'latin1').toString('base64');
}

/** A grey picture (0 black, 255 white) of the code, centred on white. */
function qrGrey(text: string, width: number, height: number, size: number): Uint8Array {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(size / (n + 8));
  const side = scale * n;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const grey = new Uint8Array(width * height).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) grey.fill(0, (top + r * scale + y) * width + left + c * scale, (top + r * scale + y) * width + left + (c + 1) * scale);
    }
  }
  return grey;
}

function writeAtomically(path: string, data: Buffer): void {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

/** A PNG of the code (or a blank picture when text is null). */
export function writeQrPng(name: string, text: string | null): string {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const width = 400;
  const height = 400;
  const grey = text === null ? new Uint8Array(width * height).fill(230) : qrGrey(text, width, height, 360);
  const png = new PNG({ width, height });
  for (let i = 0; i < grey.length; i++) {
    png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = grey[i];
    png.data[i * 4 + 3] = 255;
  }
  const path = join(FIXTURE_DIR, name);
  writeAtomically(path, PNG.sync.write(png));
  return path;
}

/** A short Y4M video (4:2:0) showing the code (or only a grey wall), for Chromium's fake camera. */
export function writeQrVideo(name: string, text: string | null): string {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const width = 640;
  const height = 480;
  const luma = text === null ? new Uint8Array(width * height).fill(180) : qrGrey(text, width, height, 440);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < 10; f++) frames.push(Buffer.from('FRAME\n'), Buffer.from(luma), chroma);
  const path = join(FIXTURE_DIR, name);
  writeAtomically(path, Buffer.concat(frames));
  return path;
}

/** Browser launch options whose fake camera plays `video`, with the camera prompt answered yes. */
export function fakeCameraLaunchOptions(video: string) {
  return {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  };
}

/** Keeps every stream the page opens in `window.__streams`, to see that each track is stopped. */
export async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
}

/** How many tracks of the recorded streams are still live. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
}

/** Opens the signin2 harness at `url`, the private-deployment face, then its QR entry page. */
export async function openQrReader(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#signin2-ready').waitFor({ state: 'attached' });
  await page.locator('#open-paas').click();
  await page.locator('#login-switch-server').click();
  await expect(page.locator('#qr-scanner-page')).toBeVisible();
}
