// The shapes of the API's bodies, paths and queries, and of its answers. Routes declare them, so
// that each route refuses bad input the same way and its handler's types follow from them. A schema
// may carry the Swedish message (`refusal`) and the status (`refusalStatus`, else 400) of its
// refusal. An answer is written out by its schema, field by field in the schema's order: a field
// the schema does not list is left out, so each lists every field the answer holds.
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifySchemaValidationError } from 'fastify';
import Format from 'typebox/format';

/** Control and format characters and lone surrogates: nothing a name or an address holds. */
const NOT_PLAIN = /[\p{Cc}\p{Cf}\p{Cs}]/u;

Format.Set('plain-text', (text) => !NOT_PLAIN.test(text));
// Ids are 64-bit in the API but numbers here: one past the safe integers could stand for another.
Format.Set('safe-id', (text) => Number.isSafeInteger(Number(text)));

interface Refusal {
  refusal?: string;
  refusalStatus?: number;
  /** The refusal of a value of the right form that fails the format (400). */
  formatRefusal?: string;
}

/** A text of one line as people type it: no control or format characters, well-formed. */
export const PlainText = (refusal: string) => Type.String({ format: 'plain-text', refusal });

/** Any text (a password, an answer), refused with the message. */
export const Text = (refusal: string) => Type.String({ refusal });

/**
 * A decimal id in a path: a positive integer without sign, blanks, zeros or exponent (else no such
 * path, 404), and a safe integer (else 404 too, or 400 with `formatRefusal`).
 */
const PathId = (refusal: string, formatRefusal?: string) =>
  Type.String({
    pattern: '^[1-9][0-9]*$',
    format: 'safe-id',
    refusal,
    refusalStatus: 404,
    formatRefusal,
  });

/** A member's id: one too large to be exact is refused outright, never read as another. */
const UserId = () => PathId('Användaren finns inte', 'Användar-id:t är för stort');

/** A query parameter given at most once, holding a whole number of up to nine digits. */
const QueryCount = (refusal: string) =>
  Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', refusal }));

export const JSON_OBJECT = 'Förfrågan måste ha ett JSON-objekt som innehåll';

export const UNKNOWN_FIELDS = 'Förfrågan har fält som inte hör dit';

const Body = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { refusal: JSON_OBJECT });

/** A body of exactly these fields: any other is refused. */
const ClosedBody = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { refusal: JSON_OBJECT, additionalProperties: false });

export const UserParams = Type.Object({ userId: UserId() });

export const GameParams = Type.Object({ gameId: PathId('Korsordet finns inte') });

export const UserGameParams = Type.Object({
  userId: UserId(),
  gameId: PathId('Korsordet finns inte'),
});

export const SignInBody = Body({
  userName: Text('Fältet userName måste vara en text'),
  password: Text('Fältet password måste vara en text'),
});

/**
 * The registration's fields, refused with the messages its page shows one per line, and the
 * device's; nothing else (the server chooses the id and the membership).
 */
export const RegistrationBody = ClosedBody({
  firstname: PlainText('Förnamn måste fyllas i'),
  lastName: PlainText('Efternamn måste fyllas i'),
  email: PlainText('Ogiltig e-postadress'),
  password: Text('Lösenordet måste vara en text'),
  deviceTypeId: Type.Optional(Text('Fältet deviceTypeId måste vara en text')),
  regid: Type.Optional(Text('Fältet regid måste vara en text')),
});

export const ResetQuery = Type.Object({
  email: Type.Optional(PlainText('Parametern email måste anges en gång, som en e-postadress')),
});

export const StateBody = Body({
  gameData: Text('Fältet gameData måste vara en text'),
  statusId: Type.Union([Type.Literal(1), Type.Literal(2)], {
    refusal: 'Fältet statusId måste vara 1 eller 2',
  }),
});

export const PageQuery = Type.Object({
  offset: QueryCount('Parametern offset måste vara ett heltal från 0 till 1000000'),
  itemsperpage: QueryCount('Parametern itemsperpage måste vara ett heltal från 1 till 500'),
});

// The answers. Every object lists exactly the fields the server sends, in the order it builds them.

/** An object of exactly these fields. */
const Answer = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A value of this simple type, or null (one type list, which writes out as fast as one type). */
const OrNull = <
  T extends ReturnType<typeof Type.String | typeof Type.Integer | typeof Type.Boolean>,
>(
  schema: T,
) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/**
 * Every refusal of the API: the status, its name and the Swedish message; a registration's also
 * each field refused with its message, and no member.
 */
export const Refused = Answer({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  errors: Type.Optional(Type.Array(Answer({ field: Type.String(), message: Type.String() }))),
  authenticated: Type.Optional(Type.Null()),
});

export const Profile = Answer({
  userId: Type.Integer(),
  firstName: OrNull(Type.String()),
  lastName: OrNull(Type.String()),
  email: OrNull(Type.String()),
  subscriptionLevelId: OrNull(Type.Integer()),
  profileImageUrl: OrNull(Type.String()),
  membershipName: OrNull(Type.String()),
  hasGooglePlaySubscription: Type.Boolean(),
});

export const SignedIn = Answer({
  token: Type.String(),
  refreshToken: Type.Null(),
  user: Profile,
});

export const Registered = Answer({ errors: Type.Null(), authenticated: SignedIn });

/** The answer of a request whose success says it all (a reset mail sent). */
export const Done = Answer({});

export const GameSummary = Answer({
  gameId: Type.Integer(),
  name: Type.String(),
  nameShort: Type.String(),
  imageUrl: Type.String(),
  color: Type.String(),
  bgColor: Type.String(),
  hasAccess: Type.Boolean(),
  endDateShort: Type.String(),
  submittedDateShort: OrNull(Type.String()),
  isFree: Type.Boolean(),
  isExpired: Type.Boolean(),
  isCorrect: OrNull(Type.Boolean()),
  percentage: Type.Integer(),
  difficultyId: Type.Integer(),
  statusId: Type.Integer(),
  prizes: Type.Array(Answer({ prizeNr: Type.String(), text: Type.String() })),
});

export const GameList = Type.Array(GameSummary);

export const GameCounts = Answer({
  totalCount: Type.Integer(),
  currentCount: Type.Integer(),
  expiredCount: Type.Integer(),
});

export const SavedState = Answer({
  gameId: Type.Integer(),
  statusId: Type.Integer(),
  percentage: Type.Integer(),
});

const Position = Answer({ x: Type.Integer(), y: Type.Integer() });
/** Board pixels as texts with a unit ("12.5px"). */
const Point = Answer({ left: Type.String(), top: Type.String() });
const Box = Answer({
  left: Type.String(),
  top: Type.String(),
  width: Type.String(),
  height: Type.String(),
});
const Arrow = Answer({ type: Type.Integer(), style: Point, position: Position });

/** A crossword's document: the player's letters in `chr`, the solution once corrected. */
export const CrosswordDocument = Answer({
  gameId: Type.Integer(),
  name: Type.String(),
  gameData: Answer({
    width: Type.Integer(),
    height: Type.Integer(),
    keys: Type.Array(Answer({ size: Type.Number(), text: Type.String(), style: Box })),
    squares: Type.Array(
      Answer({
        chr: OrNull(Type.String()),
        number: OrNull(Type.Integer()),
        solution: Type.Optional(Type.String()),
        highlighted: Type.Boolean(),
        isKrypto: Type.Boolean(),
        position: Position,
        style: Point,
      }),
    ),
    images: Type.Array(
      Answer({
        visible: Type.Boolean(),
        isDefault: Type.Boolean(),
        url: Type.String(),
        videoUrl: OrNull(Type.String()),
        style: Box,
      }),
    ),
    arrows: Type.Array(Arrow),
    bigArrows: Type.Array(Arrow),
    imageKeys: Type.Array(
      Answer({
        imageNo: Type.Integer(),
        markX: Type.Number(),
        markY: Type.Number(),
        isVertical: Type.Integer(),
        style: Point,
        position: Position,
      }),
    ),
    blockSquares: Type.Array(Point),
  }),
});

/**
 * The document as the data layer writes it, once per crossword around the letters: it goes out as
 * that text, and the schema above says what the text holds.
 */
export const CrosswordText = Type.Unsafe<string>(CrosswordDocument);

export interface FieldRefusal {
  status: number;
  message: string;
  /** The fields refused, each with its own message, in the order of the schema. */
  fields: { field: string; message: string }[];
}

function propertiesOf(schema: TSchema | undefined): Record<string, TSchema & Refusal> {
  return ((schema as { properties?: Record<string, TSchema & Refusal> } | undefined)?.properties ??
    {}) as Record<string, TSchema & Refusal>;
}

/** The refusal of input that its schema did not take. */
export function refusalOf(
  schema: TSchema | undefined,
  errors: readonly FastifySchemaValidationError[],
): FieldRefusal {
  const properties = propertiesOf(schema);
  const whole = (schema ?? {}) as Refusal;
  const names = new Set<string>();
  const formatOnly = new Map<string, boolean>();
  let wholeRefused = false;
  let unknownFields = false;
  for (const error of errors) {
    const name = error.instancePath.split('/')[1];
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties;
    if (error.keyword === 'additionalProperties') unknownFields = true;
    else if (name) {
      names.add(name);
      formatOnly.set(name, (formatOnly.get(name) ?? true) && error.keyword === 'format');
    } else if (missing) for (const m of missing) names.add(m);
    else wholeRefused = true;
  }
  const fields = Object.keys(properties)
    .filter((name) => names.has(name))
    .map((name) => {
      const p = properties[name];
      if (formatOnly.get(name) && p.formatRefusal)
        return { field: name, message: p.formatRefusal, status: 400 };
      return {
        field: name,
        message: p.refusal ?? `Fältet ${name} har fel värde`,
        status: p.refusalStatus ?? 400,
      };
    });
  if (wholeRefused || fields.length === 0) {
    if (unknownFields && !wholeRefused) return { status: 400, message: UNKNOWN_FIELDS, fields: [] };
    const message = whole.refusal ?? 'Förfrågan har fel form';
    return { status: whole.refusalStatus ?? 400, message, fields: [] };
  }
  return {
    status: fields[0].status,
    message: fields[0].message,
    fields: fields.map(({ field, message }) => ({ field, message })),
  };
}
