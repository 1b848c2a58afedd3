import { writeFileSync } from 'node:fs';

import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';

import type { GreyPicture } from '../../src/plants/testing/label_pictures';

/**
 * The picture as a one-frame YUV4MPEG2 video, which Chromium's fake camera plays in a loop: the
 * brightness plane is the picture, both colour planes neutral grey (4:2:0, so even sizes only).
 */
export function writeY4mVideo(path: string, picture: GreyPicture): void {
  if (picture.width % 2 !== 0 || picture.height % 2 !== 0) throw new Error('4:2:0 video needs even sizes.');
  const header = Buffer.from(`YUV4MPEG2 W${picture.width} H${picture.height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((picture.width / 2) * (picture.height / 2) * 2, 128);
  writeFileSync(path, Buffer.concat([header, Buffer.from(picture.pixels), chroma]));
}

/**
 * A browser of its own whose camera shows the video file and whose camera prompts are answered
 * with yes; the other tests' browsers keep no camera.
 */
export function launchWithFakeCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  videoFile: string,
): Promise<Browser> {
  return browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
}

/** Keeps every camera stream the page opens, so that a test can ask whether all were released. */
export async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreamsForTests: streams });
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many camera streams the page opened, and how many of their tracks still run. */
export function cameraUse(page: Page): Promise<{ opened: number; running: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreamsForTests: MediaStream[] }).cameraStreamsForTests;
    const running = streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live');
    return { opened: streams.length, running: running.length };
  });
}
