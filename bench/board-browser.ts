// Chromium in the phone context for the board's benchmark and screenshots (outside Vitest).
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium';

export { PHONE };

/** Whether a run takes the GPU path: BOARD_BENCH_GPU=1. */
export const gpuFromEnv = () => process.env.BOARD_BENCH_GPU === '1';

export function launchBrowser(gpu = gpuFromEnv()): Promise<Browser> {
  // The GPU path: canvas and compositing on the GPU (SwiftShader in software), as on a phone with
  // a GPU; otherwise all of it runs in software on the CPU.
  return launchChromium(
    gpu
      ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--enable-gpu-rasterization']
      : ['--disable-gpu'],
  );
}
