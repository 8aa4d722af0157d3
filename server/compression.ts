// JSON answers compressed on the fly for clients that accept it (a crossword's document shrinks
// to a tenth). Files are not touched here: the build writes their compressed copies.
//
// A compressed answer is another representation of the resource, so a strong ETag it carries is
// made its own ("abc" → "abc-br"); the ETags that clients send back in If-None-Match and If-Match
// are read without that suffix, so the routes compare them with the ETags they made themselves.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The coding whose suffix the request's If-None-Match carried, for the ETag of a 304. */
    etagCoding?: Coding;
  }
}

/** Answers smaller than this go out as they are: compressing them gains too little. */
export const COMPRESS_THRESHOLD = 1024;

export type Coding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Fast settings: an answer is compressed on every request, not once at build time. */
const encoders: Record<Coding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: 6 }),
};

/**
 * The coding to answer with for an Accept-Encoding header: brotli before gzip, each only when
 * accepted with a weight above zero (also through "*"); null for the identity.
 */
export function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: Coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

const SUFFIX = /-(br|gzip)"$/;

/** The ETag of the compressed representation: a strong tag gets the coding's suffix. */
export function codedEtag(etag: string, coding: Coding): string {
  return etag.startsWith('W/') ? etag : etag.replace(/"$/, `-${coding}"`);
}

/** An If-None-Match or If-Match value with every coding suffix taken off its tags. */
export function uncodedEtags(header: string): string {
  return header
    .split(',')
    .map((tag) => tag.trim().replace(SUFFIX, '"'))
    .join(', ');
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list)) return;
  reply.header('vary', list ? `${list}, Accept-Encoding` : 'Accept-Encoding');
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/([a-z0-9.+-]*\+)?json\b/i.test(type);
}

/** Compresses the JSON answers of every route registered on `app` after this call. */
export function compressJsonAnswers(app: FastifyInstance, threshold = COMPRESS_THRESHOLD): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    for (const name of ['if-none-match', 'if-match'] as const) {
      const value = request.headers[name];
      if (typeof value !== 'string') continue;
      const coding = /-(br|gzip)"/.exec(value)?.[1] as Coding | undefined;
      if (!coding) continue;
      request.headers[name] = uncodedEtags(value);
      if (name === 'if-none-match') request.etagCoding = coding;
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // "Not modified" names the representation the client holds, compressed as it was.
    const etag = reply.getHeader('etag');
    if (reply.statusCode === 304 && request.etagCoding && typeof etag === 'string') {
      reply.header('etag', codedEtag(etag, request.etagCoding));
      return payload;
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined || !isJson(reply)) return payload;
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (data.length < threshold) return payload;
    // The answer depends on the request's Accept-Encoding, whichever coding it gets.
    addVary(reply);
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding === null || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const compressed = await encoders[coding](data);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    if (typeof etag === 'string') reply.header('etag', codedEtag(etag, coding));
    return compressed;
  });
}
