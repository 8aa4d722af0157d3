/*
 * Tests the compression of JSON answers at three levels: the header functions on their own, the
 * seeded server's answers, and a small Fastify app whose routes record the tags they receive.
 * Requests go in through inject, so no port is opened and the raw bytes can be compared. The
 * server is shared by the tests of its group, which only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseCoding, codedEtag, compressJsonAnswers, uncodedEtags } from './compression';
import { GAME_IDS } from './seed';
import { testServer, type TestServer } from './testing';

describe('choosing a coding', () => {
  // A coding's own weight goes before that of "*": "br;q=0, gzip" rules out br and leaves gzip,
  // while "*" alone accepts both and br is tried first. Names and weights are matched in lower
  // case.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['GZIP;Q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
  ] as const)('answers %j with %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  it('gives a compressed answer an ETag of its own and reads it back without the suffix', () => {
    expect(codedEtag('"v1"', 'br')).toBe('"v1-br"');
    expect(codedEtag('"v1"', 'gzip')).toBe('"v1-gzip"');
    // A weak tag already allows another coding of the same content.
    expect(codedEtag('W/"v1"', 'gzip')).toBe('W/"v1"');
    // The tags are split at commas and joined again with a comma and a space, so the spacing
    // changes even around a tag that had no suffix.
    expect(uncodedEtags('"v1-br", "v2-gzip",W/"v3"')).toBe('"v1", "v2", W/"v3"');
  });
});

describe('JSON answers of the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it('go out compressed to clients that accept it, and as they are to the others', async () => {
    const url = `/games/${GAME_IDS.large}`;
    const plain = await s.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Far above the 1024-byte threshold, so the size comparison below means something: 50,000
    // bytes would have to shrink to under 10,000.
    expect(plain.rawPayload.length).toBeGreaterThan(50_000);
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [header, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': header } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(decoders[coding](res.rawPayload).toString()).toBe(plain.body);
    }
    for (const header of [undefined, 'identity']) {
      const res = await s.app.inject({ url, headers: header ? { 'accept-encoding': header } : {} });
      expect(res.headers['content-encoding']).toBeUndefined();
      // Vary is needed on the uncompressed answer too, or a shared cache could hand it, or a
      // compressed one, to clients with another Accept-Encoding.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body).toBe(plain.body);
    }
  });

  it('stay as they are when small', async () => {
    const res = await s.app.inject({
      url: '/games/999999',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The error body is under the threshold, so it is returned as it is before the accepted
    // codings are even looked at.
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().statusCode).toBe(404);
  });
});

describe('ETags of compressed answers', () => {
  it('differ per coding, and the route compares the tags sent back without the coding', async () => {
    const app = Fastify();
    // Has to come before the routes, since the hooks apply to routes registered after it.
    compressJsonAnswers(app);
    // Collects the tag headers as the routes see them, after the onRequest hook has rewritten
    // them.
    const seen: (string | undefined)[] = [];
    // About 4,011 bytes as JSON, enough to pass the threshold.
    const body = { text: 'x'.repeat(4000) };
    app.get('/doc', async (request, reply) => {
      seen.push(request.headers['if-none-match']);
      reply.header('etag', '"v1"');
      if (request.headers['if-none-match'] === '"v1"') return reply.code(304).send();
      return body;
    });
    app.put('/doc', async (request, reply) => {
      seen.push(request.headers['if-match']);
      if (request.headers['if-match'] !== '"v1"') return reply.code(412).send({ ok: false });
      return { ok: true };
    });
    await app.ready();
    try {
      const br = await app.inject({ url: '/doc', headers: { 'accept-encoding': 'br' } });
      expect(br.headers.etag).toBe('"v1-br"');
      const plain = await app.inject({ url: '/doc' });
      expect(plain.headers.etag).toBe('"v1"');
      const again = await app.inject({
        url: '/doc',
        headers: { 'accept-encoding': 'br', 'if-none-match': '"v1-br"' },
      });
      expect(again.statusCode).toBe(304);
      // The route set the bare "v1"; the suffix is put back from the coding remembered from
      // If-None-Match, so the 304 names the copy the client holds.
      expect(again.headers.etag).toBe('"v1-br"');
      // A tag got with a gzip answer must still match on a write, though this request accepts no
      // coding itself.
      const put = await app.inject({
        method: 'PUT',
        url: '/doc',
        headers: { 'if-match': '"v1-gzip"', 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(put.statusCode).toBe(200);
      // One entry per request, in order: two reads without a tag, then the repeated read and the
      // write, both with the suffix gone.
      expect(seen).toEqual([undefined, undefined, '"v1"', '"v1"']);
    } finally {
      await app.close();
    }
  });
});
