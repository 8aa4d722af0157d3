// Members: sign-in, registration, the password-reset mail and the profile.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../http';
import {
  Done,
  Profile,
  Registered,
  RegistrationBody,
  ResetQuery,
  SignedIn,
  SignInBody,
  UserParams,
} from '../schemas';
import { HashQueueFullError, signToken } from '../security';
import { checkRegistration, profileOf, type UserRow } from '../users';
import type { ApiContext, ApiScope } from './context';

/**
 * The header is set first, as nothing runs after the throw. The return type `never` lets the
 * compiler rule out the refused case after the call.
 */
function tooMany(reply: FastifyReply, seconds: number, message: string): never {
  reply.header('retry-after', String(seconds));
  throw new HttpError(429, message);
}

function busy(reply: FastifyReply): never {
  reply.header('retry-after', '1');
  throw new HttpError(503, 'Servern är upptagen, försök igen om en stund');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function userRoutes(app: ApiScope, api: ApiContext): void {
  const { users, store, limits, log, signedIn } = api;
  // Puts the member's session number, read at the moment of issue, into the token; a member
  // without one gets 0.
  const issue = (user: UserRow) => signToken(api.secret, user.id, users.sessionOf(user.id) ?? 0);

  app.post(
    '/users/authenticate',
    { schema: { body: SignInBody, response: { 200: SignedIn } } },
    async (request, reply) => {
      const { userName, password } = request.body;
      const client = request.ip;
      // Counted per member once the name is known (by address or user name alike), else per name.
      const named = users.findLogin(userName);
      // The prefixes keep the two kinds of key apart: typing "member 7" as an unknown name counts
      // under "name member 7", not against member 7. Trimming and lower case make " Bob" and "bob"
      // one key.
      const account = named ? `member ${named.id}` : `name ${userName.trim().toLowerCase()}`;
      // An admitted attempt holds a ticket that must be settled once on each way out: null when an
      // error stopped it, true for a failure, false for a pass.
      const admission = await store.admitSignIn(client, account);
      if (admission.kind === 'refused')
        tooMany(
          reply,
          admission.retryAfter,
          'För många misslyckade inloggningar, försök igen senare',
        );
      if (admission.kind === 'busy') busy(reply);
      let user: UserRow | undefined;
      let passed: boolean;
      try {
        // The wait lies inside the try, so that whatever throws after admission still settles the
        // ticket.
        if (admission.delayMs > 0) await sleep(admission.delayMs);
        // Read again: the password may have been changed while the attempt waited.
        user = named && users.byId(named.id);
        // The member may be undefined here, for an unknown name or one gone during the wait; the
        // test below therefore asks for both a pass and a member before a token is issued.
        passed = await users.checkPassword(user, password);
      } catch (error) {
        // Neither a failure nor a pass, since the password was never judged.
        await store.settleSignIn(admission.ticket, null);
        if (error instanceof HashQueueFullError) busy(reply);
        throw error;
      }
      // Settled before the answer goes out; the result tells which limits this attempt reached,
      // and each is logged on its own.
      const reached = await store.settleSignIn(admission.ticket, !passed);
      if (!passed || !user) {
        if (reached.pair)
          log(
            `Sign-in limit reached for one account from client ${client} (${limits.signInFailuresPerAddress} failures)`,
          );
        if (reached.client)
          log(
            `Sign-in limit reached for client ${client} (${limits.signInFailuresPerClient} failures)`,
          );
        if (reached.slowDown)
          log(
            `Sign-ins slowed down for one account (${limits.signInSlowDownAfter} failures from all clients), last from ${client}`,
          );
        // An unknown name and a wrong password get the same status and text.
        throw new HttpError(401, 'Felaktig e-postadress eller lösenord');
      }
      const token = await issue(user);
      return reply.code(200).send({ token, refreshToken: null, user: profileOf(user) });
    },
  );

  app.post(
    '/users',
    {
      schema: { body: RegistrationBody, response: { 201: Registered } },
      config: { fieldErrors: true },
    },
    async (request, reply) => {
      const { firstname, lastName, email, password } = request.body;
      // Runs before the count is taken, so a form with bad fields costs the client nothing. The
      // first error is also the main message; the list holds them all.
      const errors = checkRegistration({ firstname, lastName, email, password });
      if (errors.length > 0)
        throw new HttpError(400, errors[0].message, { errors, authenticated: null });
      const client = request.ip;
      const taken = await store.take('registrationsByClient', client);
      if (taken.wait > 0)
        tooMany(reply, taken.wait, 'För många registreringar, försök igen senare');
      // Marks the registration that uses up the allowance: it is logged but still goes ahead.
      if (taken.last)
        log(
          `Registration limit reached for client ${client} (${limits.registrationsPerClient} an hour)`,
        );
      let user: UserRow | null;
      try {
        user = await users.register({ email, firstName: firstname, lastName, password });
      } catch (error) {
        // Only a full hash queue gives the count back, because the server was at fault; other
        // errors leave it spent. Both ways throw, so `user` is set after the block.
        if (!(error instanceof HashQueueFullError)) throw error;
        await store.giveBack('registrationsByClient', client);
        busy(reply);
      }
      // No member means the address is taken. This attempt stays counted.
      if (!user) {
        const errors = [
          { field: 'email', message: 'E-postadressen används redan av en annan medlem' },
        ];
        throw new HttpError(409, errors[0].message, { errors, authenticated: null });
      }
      const token = await issue(user);
      return reply.code(201).send({
        errors: null,
        authenticated: { token, refreshToken: null, user: profileOf(user) },
      });
    },
  );

  app.post(
    '/users/forgotpassword',
    { schema: { querystring: ResetQuery, response: { 200: Done } } },
    async (request, reply) => {
      const email = request.query.email?.trim();
      const client = request.ip;
      // Taken before the address is looked at, so requests with a missing or unknown address count
      // too.
      const asked = await store.take('resetsByClient', client);
      if (asked.wait > 0) tooMany(reply, asked.wait, 'För många förfrågningar, försök igen senare');
      if (asked.last)
        log(
          `Reset mail limit reached for client ${client} (${limits.resetRequestsPerClient} requests)`,
        );
      if (!email) throw new HttpError(400, 'Parametern email saknas');
      const user = users.byEmail(email);
      if (!user) throw new HttpError(404, 'E-postadressen finns inte registrerad');
      // The key comes from the stored address in lower case, not from what was typed, so different
      // spellings share one count.
      const address = user.email.toLowerCase();
      // A second limit, across all clients, on mails to one address. A refusal here does not
      // return the client's count.
      const mail = await store.take('mailsByAddress', address);
      if (mail.wait > 0)
        tooMany(reply, mail.wait, 'För många mejl till adressen, försök igen senare');
      if (mail.last)
        log(
          `Reset mail limit reached for one address (${limits.resetMailsPerAddress} mails), last from ${client}`,
        );
      // Created only when both limits have let the request through, so a refused one leaves no
      // token behind.
      const token = users.createResetToken(user.id);
      const link = `${api.publicUrl()}/konto/nytt-losenord?token=${encodeURIComponent(token)}`;
      try {
        // A member without a first name is greeted "Hej!". The text promises one use and 24 hours,
        // so it must change together with the rules for the token.
        await api.mailer.send({
          to: user.email,
          subject: 'Nytt lösenord till Krysset',
          text:
            `Hej${user.first_name ? ' ' + user.first_name : ''}!\n\n` +
            'Någon (förhoppningsvis du) har bett om ett nytt lösenord till ditt konto. ' +
            'Öppna länken nedan för att välja ett nytt lösenord. Länken fungerar en gång och i 24 timmar.\n\n' +
            `${link}\n\n` +
            'Har du inte bett om ett nytt lösenord kan du bortse från det här mejlet.\n',
          link,
        });
      } catch (error) {
        // The link never reached anyone, so its token is dropped and the address gets its count
        // back; the client's own count stays spent.
        users.dropResetToken(token);
        await store.giveBack('mailsByAddress', address);
        api.logError?.('the password reset mail could not be sent', error);
        throw new HttpError(503, 'Mejlet kunde inte skickas just nu, försök igen senare');
      }
      return reply.code(200).send({});
    },
  );

  app.get(
    '/users/:userId',
    { schema: { params: UserParams, response: { 200: Profile } }, onRequest: signedIn },
    async (request, reply) => {
      // The member is looked up by the id on the request, not by the path parameter. onRequest
      // hooks run before the path is validated, so signedIn cannot rely on that check.
      const user = users.byId(request.userId);
      if (!user) throw new HttpError(404, 'Användaren finns inte');
      return reply.send(profileOf(user));
    },
  );
}
