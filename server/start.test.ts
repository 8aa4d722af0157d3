import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answerTextOf,
  getState,
  latestResetLink,
  putState,
  registerUser,
  requestPasswordReset,
  signIn,
} from '../e2e/api';
import { DEMO_DEFAULTS, GAME_IDS, SEEDED_USERS, TEST_PASSWORD } from './seed';
import { SettingsError, settingsFromEnv } from './settings';
import { startServer } from './start';

describe('startServer', () => {
  it('keeps members, answers and the signing secret across restarts, seeding only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-start-'));
    try {
      const first = await startServer({ port: 0, dataDir, quiet: true });
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const member = await registerUser(first.url);
      const doc = await getState(first.url, member, GAME_IDS.small);
      const { x, y } = doc.gameData.squares[0].position;
      const at = y * doc.gameData.width + x;
      const blank = answerTextOf(doc);
      const text = blank.slice(0, at) + 'A' + blank.slice(at + 1);
      await putState(first.url, member, GAME_IDS.small, text);
      await first.close();

      const second = await startServer({ port: 0, dataDir, quiet: true });
      try {
        // The old token still works, so the secret was kept.
        expect(answerTextOf(await getState(second.url, member, GAME_IDS.small))).toBe(text);
        await signIn(second.url, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
        const pager = await signIn(second.url, SEEDED_USERS.pager.userName, TEST_PASSWORD);
        const counters = await fetch(`${second.url}/users/${pager.userId}/games/saved/counters`, {
          headers: { authorization: pager.token },
        });
        const counts = (await counters.json()) as { totalCount: number };
        expect(counts.totalCount).toBeGreaterThan(40);
        // The browser tests' way to the reset link: the outbox of the data folder.
        expect(latestResetLink(dataDir, member.email)).toBeNull();
        expect(await requestPasswordReset(second.url, member.email)).toBe(true);
        const link = latestResetLink(dataDir, member.email)!;
        expect(link.startsWith(second.url + '/konto/nytt-losenord?token=')).toBe(true);
        expect((await fetch(link)).status).toBe(200);
        expect(await requestPasswordReset(second.url, 'ingen@krysset.example')).toBe(false);
        expect(readdirSync(dataDir).sort()).toEqual(
          expect.arrayContaining(['jwt-secret', 'krysset.sqlite', 'outbox']),
        );
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settingsFromEnv', () => {
  it('has defaults for everything', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', demoEmail: DEMO_DEFAULTS.email });
    expect(s.allowedOrigins).toBeUndefined();
  });

  it('reads lists and trims the public address', () => {
    const s = settingsFromEnv({
      ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost',
      PUBLIC_URL: 'https://kryss.example/',
    });
    expect(s.allowedOrigins).toEqual(['http://localhost:5173', 'capacitor://localhost']);
    expect(s.publicUrl).toBe('https://kryss.example');
  });

  it.each([{ PORT: 'x' }, { PORT: '70000' }, { JWT_SECRET: 'short' }])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
