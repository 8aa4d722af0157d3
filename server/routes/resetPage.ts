// The page of the password-reset link: a form for the new password (the one body the server reads
// that is not JSON), and the pages that say it is done or that the link no longer works. Plain
// HTML that no cache keeps.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PASSWORD, MIN_PASSWORD, type Users } from '../users';

/**
 * The reset mail in users.ts writes this same path out in its link, so a change here must be made
 * there too.
 */
export const RESET_PATH = '/konto/nytt-losenord';

/**
 * Turns the five characters into decimal references in one pass, so `"` becomes `&#34;` and an
 * inserted `&` is not escaped again. The result fits both text and a double-quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but puts the body in as it stands, since the body is markup: a caller must
 * escape each outside value it places there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="sv">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #2c486a; color: #222; }
  main { max-width: 28rem; margin: 2rem auto; background: #fff; border-radius: 8px; padding: 1.5rem; }
  h1 { font-size: 1.4rem; margin-top: 0; color: #274e84; }
  label { display: block; margin: 1rem 0 .3rem; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: .6rem; border: 1px solid #9e9e9e; border-radius: 4px; }
  button { margin-top: 1.2rem; width: 100%; font-size: 1.1rem; padding: .7rem; border: 0; border-radius: 28px; background: #274e84; color: #fff; }
  .fel { color: #b00020; }
  .klart { color: #1b5e20; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * The token travels on in a hidden field, because the form posts to the bare path without the
 * query. After an error the password fields come back empty. The browser checks only the minimum
 * length; submitReset checks both limits.
 */
function resetForm(token: string, error?: string): string {
  return page(
    'Nytt lösenord',
    `<h1>Välj ett nytt lösenord</h1>
${error ? `<p class="fel" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">Nytt lösenord</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">
  <label for="password2">Upprepa lösenordet</label>
  <input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}">
  <button type="submit">Spara lösenord</button>
</form>`,
  );
}

const INVALID_LINK = page(
  'Länken fungerar inte',
  `<h1>Länken fungerar inte</h1>
<p class="fel">Länken är ogiltig, har redan använts eller är för gammal.</p>
<p>Be om ett nytt mejl under "Glömt lösenordet?" i appen.</p>`,
);

const DONE = page(
  'Lösenordet är ändrat',
  `<h1>Lösenordet är ändrat</h1>
<p class="klart">Ditt nya lösenord är sparat. Nu kan du logga in i appen med det.</p>`,
);

/**
 * The form's address and its markup both hold the token, hence no caching and no referrer. The
 * policy allows inline style for the page's style element, and names form-action because
 * default-src does not cover it.
 */
function htmlReply(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .send(html);
}

export async function resetPageRoutes(app: FastifyInstance, users: Users): Promise<void> {
  app.get(RESET_PATH, async (request, reply) => {
    // A missing token becomes an empty text, and a repeated one is joined with commas ("a,b"), so
    // the lookup is given a string either way.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    if (users.resetTokenUser(token) === null) return htmlReply(reply, 410, INVALID_LINK);
    return htmlReply(reply, 200, resetForm(token));
  });

  const submitReset = async (request: FastifyRequest, reply: FastifyReply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // A field that is missing or not a text counts as empty, so the checks below need no case of
    // their own for it.
    const token = typeof form.token === 'string' ? form.token : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const repeated = typeof form.password2 === 'string' ? form.password2 : '';
    // Checked before the password, so that a dead link gets its own page and not a form that could
    // never succeed.
    if (users.resetTokenUser(token) === null) return htmlReply(reply, 410, INVALID_LINK);
    if (password.length < MIN_PASSWORD) {
      return htmlReply(
        reply,
        400,
        resetForm(token, `Lösenordet måste vara minst ${MIN_PASSWORD} tecken.`),
      );
    }
    if (password.length > MAX_PASSWORD) {
      return htmlReply(
        reply,
        400,
        resetForm(token, `Lösenordet får vara högst ${MAX_PASSWORD} tecken.`),
      );
    }
    if (password !== repeated)
      return htmlReply(reply, 400, resetForm(token, 'Lösenorden är inte lika.'));
    // The token can stop working between the check above and this call; a false result then gives
    // the same page as a dead link.
    if (!(await users.resetPassword(token, password))) return htmlReply(reply, 410, INVALID_LINK);
    return htmlReply(reply, 200, DONE);
  };
  // The site's one form: only its route reads form bodies, the API takes JSON alone.
  await app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        // URLSearchParams decodes "+" and "%20" alike to a blank. Of a repeated field the last
        // value wins, so each field is one string.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    form.post(RESET_PATH, submitReset);
  });
}
