// What the first page loads before its first render: index.html and the files it names (the entry
// script, the modules it preloads, its style sheets), with their gzip sizes as the server sends
// them. The size budget and the measurement of the build's edits read the figure from here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstPageFile {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface FirstPage {
  readonly files: readonly FirstPageFile[];
  /** The files' gzip sizes added up, index.html included. */
  readonly gzip: number;
}

const LOADED =
  /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref)="\/([^"]+)"/g;

/** The files a built index.html loads before the first render, in its own order (itself first). */
export function firstPageFiles(html: string): string[] {
  const files = ['index.html'];
  for (const m of html.matchAll(LOADED)) if (!files.includes(m[1])) files.push(m[1]);
  return files;
}

// As the build's compressed copies are made (vite-plugin-compression2's gzip at level 9).
const gzipSize = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

/** The first page of the app built into `dir`. */
export function measureFirstPage(dir: string): FirstPage {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = firstPageFiles(html).map((file) => {
    const data = readFileSync(join(dir, file));
    return { file, bytes: data.length, gzip: gzipSize(data) };
  });
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

export const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
