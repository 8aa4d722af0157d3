// Chromium in the phone context for the board's benchmark and screenshots (outside Vitest).
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium';

export { PHONE };

export function launchBrowser(): Promise<Browser> {
  // BOARD_BENCH_GPU=1: canvas and compositing on the GPU path (SwiftShader in software), as on a
  // phone with a GPU; otherwise all of it runs in software on the CPU.
  return launchChromium(
    process.env.BOARD_BENCH_GPU === '1'
      ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--enable-gpu-rasterization']
      : ['--disable-gpu'],
  );
}
