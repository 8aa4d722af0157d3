/*
 * Reads index.html and vite.config.ts as plain text from the repository root and compares the
 * page's description with a fixed Swedish sentence, then with the config's source, so neither a
 * build nor an import of the config is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Matches only a tag with name directly before content; otherwise the result is undefined.
 */
const metaContent = (html: string, name: string): string | undefined =>
  new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`).exec(html)?.[1];

describe('the app page', () => {
  it('describes the app for search results in Swedish, as the web manifest does', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const description = metaContent(html, 'description');
    expect(description).toBe('Lös korsord i mobilen och skicka in dem till veckans dragning.');
    // The manifest carries the same text (the app's own description wherever it is shown).
    expect(readFileSync(join(root, 'vite.config.ts'), 'utf8')).toContain(
      `description: '${description}'`,
    );
  });
});
