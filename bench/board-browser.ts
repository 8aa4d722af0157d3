// Chromium in the phone context for the board's benchmark and screenshots (outside Vitest).
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'sv-SE',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      // BOARD_BENCH_GPU=1: canvas and compositing on the GPU path (SwiftShader in software), as on
      // a phone with a GPU; otherwise all of it runs in software on the CPU.
      ...(process.env.BOARD_BENCH_GPU === '1'
        ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--enable-gpu-rasterization']
        : ['--disable-gpu']),
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}
