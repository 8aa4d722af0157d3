// What every module of API routes is given: the scope with its schema types, the data layer, the
// services, the limits and the token check of the users/{userId} paths.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Games } from '../games';
import type { LimitStore, Limits } from '../limits';
import type { Mailer } from '../mail';
import type { SigningKey } from '../security';
import type { Users } from '../users';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals of this route's body also list each field with its message (registration). */
    fieldErrors?: boolean;
  }
  interface FastifyRequest {
    /** The member whose token a users/{userId} route checked. */
    userId: number;
  }
}

/** The API's scope: handlers' inputs and answers are typed by the routes' schemas. */
export type ApiScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface ApiContext {
  users: Users;
  games: Games;
  mailer: Mailer;
  secret: SigningKey;
  publicUrl: () => string;
  limits: Limits;
  /** Where the limits' counts are kept. */
  store: LimitStore;
  log: (line: string) => void;
  logError?: (what: string, error: unknown) => void;
  /** The token check of the users/{userId} routes, before their input is read. */
  signedIn: (request: FastifyRequest) => Promise<void>;
}
