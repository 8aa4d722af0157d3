/*
 * Runs real answers from a seeded test server through the answer schemas and expects no
 * difference. The check functions walk members, lists and documents; they share one server,
 * started before the tests and closed after them. The last test moves that server's clock forward
 * and runs two of the checks again, since corrected crosswords fill fields that are otherwise
 * absent or null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@fastify/type-provider-typebox';
import { Value } from 'typebox/value';
import { errorBody } from './http';
import { Users, checkRegistration, profileOf } from './users';
import { DEMO_USER_ID, GAME_IDS, SEEDED_USERS } from './seed';
import {
  CrosswordDocument,
  GameCounts,
  GameList,
  Profile,
  RegistrationBody,
  Refused,
  refusalOf,
} from './schemas';
import { testServer, type TestServer } from './testing';

const MEMBERS = [DEMO_USER_ID, ...Object.values(SEEDED_USERS).map((u) => u.userId)];

/**
 * Set in beforeAll, so it may be read only inside tests and the functions they call.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Where a value differs from its schema. An answer is written out by its schema, so a field the
 * data layer gives and the schema lacks would be left out of the answer without a word.
 */
function mismatches(schema: TSchema, value: unknown): string[] {
  // One text per difference, path first, so a failing test shows where it lies; an empty list
  // means the value fits.
  return [...Value.Errors(schema, value)].map((e) => `${e.instancePath} ${e.message}`);
}

function checkProfiles() {
  const users = new Users(s.db, () => new Date());
  for (const id of MEMBERS) expect(mismatches(Profile, profileOf(users.byId(id)!))).toEqual([]);
}

function checkLists() {
  expect(mismatches(GameList, s.games.current(null))).toEqual([]);
  for (const id of MEMBERS) {
    expect(mismatches(GameList, s.games.current(id))).toEqual([]);
    // Two kinds times three filters gives six lists per member.
    for (const kind of ['saved', 'submitted'] as const) {
      expect(mismatches(GameCounts, s.games.counts(id, kind))).toEqual([]);
      for (const filter of ['all', 'current', 'expired'] as const)
        expect(mismatches(GameList, s.games.list(id, kind, filter, 0, 500))).toEqual([]);
    }
  }
}

function checkDocuments() {
  for (const id of Object.values(GAME_IDS))
    for (const user of [null, DEMO_USER_ID]) {
      const text = s.games.document(id, user);
      // Comes before the parsing, so a crossword not found fails here with a clear message.
      expect(text).not.toBeNull();
      expect(mismatches(CrosswordDocument, JSON.parse(text!))).toEqual([]);
    }
}

describe('the answer schemas hold every field the data layer gives', () => {
  it('to profiles', checkProfiles);
  it('to lists and counts, signed in or not', checkLists);
  it('to documents, without and with letters', checkDocuments);
  it('to refusals, also with the fields of a registration', () => {
    const fields = checkRegistration({ firstname: '', lastName: '', email: 'x', password: '' });
    // A made-up error: "/email" names the field, and as its keyword is not "format" the field's
    // ordinary refusal text is used.
    const schemaFields = refusalOf(RegistrationBody, [
      { keyword: 'type', instancePath: '/email', schemaPath: '', params: {}, message: '' },
    ]).fields;
    for (const body of [
      errorBody(401, 'Du är inte inloggad'),
      errorBody(412, 'Svaren har ändrats'),
      errorBody(400, fields[0].message, { errors: fields, authenticated: null }),
      errorBody(400, schemaFields[0].message, { errors: schemaFields, authenticated: null }),
    ])
      expect(mismatches(Refused, body)).toEqual([]);
  });
  it('once the crosswords are corrected: results and solutions', () => {
    s.advanceDays(60);
    try {
      // These two show that the correction has happened. Without them the checks below could pass
      // untested, as `solution` is optional and `isCorrect` may be null.
      expect(s.games.document(GAME_IDS.small, DEMO_USER_ID)).toContain('"solution"');
      expect(s.games.list(DEMO_USER_ID, 'submitted', 'all', 0, 500)).toContainEqual(
        expect.objectContaining({ isCorrect: expect.any(Boolean) }),
      );
      checkLists();
      checkDocuments();
    } finally {
      // The server is shared, so the clock goes back even when a check fails.
      s.advanceDays(-60);
    }
  });
});
