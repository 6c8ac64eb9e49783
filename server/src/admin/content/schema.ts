// The content file's format as a JSON Schema (TypeBox): what the import checks before anything
// else. docs/content.schema.json is this schema written out (a test keeps the two the same).
import { Type, type Static, type TSchema } from 'typebox'

/** Longest markup of a question's stem or analysis, of one option, and of a notice (characters). */
export const MARKUP_MAX = 20_000
export const OPTION_MAX = 5_000
export const NOTICE_MAX = 50_000
/** Longest list of one kind in one file. */
const LIST_MAX = 100_000

/**
 * Closes an object to unknown keys, so a misspelt name such as "dificulty" is reported as an
 * unknown property instead of being dropped in silence. The type parameter keeps the exact
 * properties, which `Static` needs to derive the entry types below.
 */
const closed = <T extends Record<string, TSchema>>(properties: T, description: string) =>
  Type.Object(properties, { additionalProperties: false, description })

/**
 * The pattern wants a non-blank character at both ends: "q1" and "unit 1" pass, " q1" and "q1 "
 * fail. The optional group lets a one-character id through.
 */
const sourcedId = (description: string) =>
  Type.String({ minLength: 1, maxLength: 100, pattern: '^\\S(.*\\S)?$', description })
/**
 * Pass 0 as `min` where an empty string is a legal value, as `abbr` and `tags` do; otherwise a
 * field that is present must hold something.
 */
const text = (max: number, description: string, min = 1) =>
  Type.String({ minLength: min, maxLength: max, description })
/**
 * The length limit counts the markup as written, tags included. Empty is allowed unless `min` says
 * otherwise: an analysis may be empty, while a stem, an option and a notice's content may not.
 */
const markup = (max: number, description: string, min = 0) =>
  Type.String({ minLength: min, maxLength: max, description })
/**
 * Fixes the digits and separators, not the calendar: "2025-02-30 10:00" matches. Seconds and a
 * zone offset are refused.
 */
const time = (description: string) =>
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$', description })
/**
 * A list may be left out, which the reader treats like one with no entries. Going over the limit
 * is reported on the list itself ("/questions"), and the reader then takes none of its entries.
 */
const list = <T extends TSchema>(item: T, description: string) =>
  Type.Optional(Type.Array(item, { maxItems: LIST_MAX, description }))

/**
 * Its sourcedId is what knowledge points, questions, practices and plans put in `subject`. The
 * schema checks the form of such a reference, not that the subject exists.
 */
export const Subject = closed(
  {
    sourcedId: sourcedId("the subject's own id"),
    name: text(
      50,
      'its name, e.g. 数学; an existing subject of the school of that name is taken over',
    ),
  },
  'a subject of the school',
)

/**
 * Entries are checked one at a time, so the three levels, the existence of `parent` and a subject
 * shared with it are rules the schema states in words but does not test.
 */
export const KnowledgePoint = closed(
  {
    sourcedId: sourcedId("the point's own id"),
    subject: sourcedId('the sourcedId of its subject'),
    parent: Type.Optional(sourcedId('the sourcedId of the point above it; none for a top point')),
    name: text(100, 'its name'),
  },
  'a point of the knowledge tree, three levels at most; siblings keep the order of the file',
)

/**
 * The fields are checked independently of each other: a `choice` with `answer: true` passes here,
 * since the union takes any of its three forms for any type. The 7 characters of a choice answer
 * are just enough for "A,B,C,D".
 */
export const Question = closed(
  {
    sourcedId: sourcedId("the question's own id"),
    code: Type.Optional(
      text(40, 'its code in the bank (questionBankCode); the sourcedId when absent'),
    ),
    subject: sourcedId('the sourcedId of its subject'),
    knowledge: Type.Optional(
      sourcedId('the sourcedId of its knowledge point, of the same subject'),
    ),
    type: Type.Union([Type.Literal('choice'), Type.Literal('judgement'), Type.Literal('fill')], {
      description: 'choice (选择题), judgement (判断题) or fill (填空题)',
    }),
    difficulty: Type.Integer({ minimum: 1, maximum: 5, description: 'difficulty, 1 to 5 stars' }),
    stem: markup(MARKUP_MAX, 'the stem, as markup', 1),
    options: Type.Optional(
      Type.Array(markup(OPTION_MAX, 'an option, as markup', 1), {
        minItems: 2,
        maxItems: 4,
        description:
          'choice: the options A, B, C, D (2 to 4); judgement: the wordings of right and wrong (default 正确, 错误)',
      }),
    ),
    answer: Type.Union(
      [
        Type.String({ maxLength: 7, description: 'choice: the right letter(s), "A" or "A,C"' }),
        Type.Boolean({ description: 'judgement: true when the statement is right' }),
        Type.Array(Type.String({ minLength: 1, maxLength: 50 }), {
          minItems: 1,
          maxItems: 20,
          description: 'fill: the right value of each blank ("18", "3/4", "2 1/3")',
        }),
      ],
      { description: 'the right answer, by type' },
    ),
    blanks: Type.Optional(
      Type.Union([Type.Literal('plain'), Type.Literal('fraction'), Type.Literal('mixed')], {
        description: 'fill: plain values (default), fractions "n/d" or mixed numbers "w n/d"',
      }),
    ),
    analysis: Type.Optional(markup(MARKUP_MAX, 'the analysis (答案解析), as markup')),
    abbr: Type.Optional(text(100, 'a short name', 0)),
    tags: Type.Optional(text(200, 'tags, as one text', 0)),
    author: Type.Optional(sourcedId('the roster sourcedId of the teacher shown as its creator')),
    personal: Type.Optional(
      Type.Boolean({ description: "true: in the author's personal bank rather than the school's" }),
    ),
  },
  'a question; pictures in its markup may name files beside the content file',
)

/**
 * `start` and `end` are each checked for form only; their order is not compared here.
 */
export const PracticeClass = closed(
  {
    class: sourcedId('the roster sourcedId of the class'),
    teacher: Type.Optional(
      sourcedId('the roster sourcedId of the teacher who gives it (default: the author)'),
    ),
    start: time('when it starts, "YYYY-MM-DD HH:mm" on the school\'s clock'),
    end: time('its deadline, "YYYY-MM-DD HH:mm"'),
    released: Type.Optional(
      Type.Boolean({ description: 'true: released (已发); false or absent: waiting (待发)' }),
    ),
  },
  'the practice given to one class',
)

/**
 * `minutes` is optional for both kinds, so a `limit` practice without it still fits the schema.
 * `classes` must be present but may be empty, whereas at least one question is required and none
 * may be repeated.
 */
export const Practice = closed(
  {
    sourcedId: sourcedId("the practice's own id"),
    kind: Type.Union([Type.Literal('limit'), Type.Literal('special')], {
      description: 'limit (限时练习) or special (专项练习)',
    }),
    name: text(100, 'its name'),
    subject: sourcedId('the sourcedId of its subject'),
    knowledge: Type.Optional(sourcedId('the sourcedId of its knowledge point')),
    author: sourcedId('the roster sourcedId of the teacher who made it'),
    minutes: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 600, description: 'limit: the minutes allowed' }),
    ),
    questions: Type.Array(sourcedId('the sourcedId of a question'), {
      minItems: 1,
      maxItems: 200,
      uniqueItems: true,
      description: 'its questions, in order',
    }),
    classes: Type.Array(PracticeClass, {
      maxItems: 500,
      description: 'the classes it is given to',
    }),
  },
  'a limit-time or special practice',
)

/**
 * Refers to no other entry, so unlike a practice or a plan it does not depend on what the other
 * lists hold.
 */
export const Notice = closed(
  {
    sourcedId: sourcedId("the notice's own id"),
    title: text(100, 'its title'),
    content: markup(NOTICE_MAX, 'its text, as markup', 1),
    sentAt: time('when it was sent, "YYYY-MM-DD HH:mm"'),
  },
  "a notice to the school's teachers",
)

/**
 * `url`, `file` and `embed` are all optional to the schema, so an entry with none or several of
 * them passes. A url such as "/media/a.mp4" fits the pattern, "media/a.mp4" does not. The longest
 * video is 36,000 seconds, or 10 hours.
 */
export const Video = closed(
  {
    sourcedId: sourcedId("the video's own id"),
    name: text(100, 'its name'),
    seconds: Type.Integer({ minimum: 1, maximum: 36_000, description: 'its length in seconds' }),
    url: Type.Optional(
      Type.String({
        maxLength: 2000,
        pattern: '^(https?://|/)\\S+$',
        description: 'where it is played from: an http(s) address or a path on this server',
      }),
    ),
    file: Type.Optional(
      text(300, 'or a file beside the content file (MP4 or WebM), copied into the media folder'),
    ),
    embed: Type.Optional(
      markup(
        5000,
        'or a snippet of markup that plays it from elsewhere (an iframe), shown in place of a player',
        1,
      ),
    ),
  },
  'a micro-lesson video: url, file or embed',
)

/**
 * Questions are unique within one stage only; the same question may stand in two stages of a plan.
 */
export const PlanStage = closed(
  {
    name: text(50, 'its name, e.g. 课前导入'),
    questions: Type.Array(sourcedId('the sourcedId of a question'), {
      minItems: 1,
      maxItems: 50,
      uniqueItems: true,
      description: 'its questions, in order',
    }),
  },
  'a stage of a teaching plan',
)

/**
 * Unlike a practice, a plan must name a knowledge point, and its classes are bare ids without
 * times.
 */
export const Plan = closed(
  {
    sourcedId: sourcedId("the plan's own id"),
    name: text(100, 'its name'),
    subject: sourcedId('the sourcedId of its subject'),
    knowledge: sourcedId('the sourcedId of the knowledge point it teaches'),
    author: sourcedId('the roster sourcedId of the teacher who made it'),
    classes: Type.Array(sourcedId('the roster sourcedId of a class'), {
      maxItems: 500,
      uniqueItems: true,
      description: 'the classes it is for',
    }),
    stages: Type.Array(PlanStage, {
      minItems: 1,
      maxItems: 10,
      description: 'its stages, in order',
    }),
  },
  'a teaching plan with its stages',
)

/**
 * Compared as an exact literal, so changing it makes files that carry the old value fail. A wrong
 * format is recorded as a problem, but the reader still collects the file's entries.
 */
export const FORMAT = 'veltrio-content/1'

/**
 * Only `format` is required. The list names here become `ListName` in read.ts, but the
 * `LIST_NAMES` array there is filled by hand: a list added here and not there compiles, yet is
 * never read.
 */
export const ContentFile = Type.Object(
  {
    $schema: Type.Optional(Type.String({ maxLength: 300 })),
    format: Type.Literal(FORMAT, { description: 'the format and its version' }),
    subjects: list(Subject, 'subjects'),
    knowledge: list(KnowledgePoint, 'the knowledge tree, parents before children'),
    questions: list(Question, 'questions'),
    practices: list(Practice, 'limit-time and special practices'),
    notices: list(Notice, 'notices'),
    videos: list(Video, 'micro-lesson videos'),
    plans: list(Plan, 'teaching plans'),
  },
  {
    additionalProperties: false,
    $id: 'https://veltrio.example/content.schema.json',
    title: "A school's content for Veltrio",
    description: 'Every entry is keyed by its sourcedId: importing it again updates it.',
  },
)

/**
 * These types follow the schema, so a changed field shows up at compile time. At run time they
 * hold only for entries the reader marked `valid`, because it also passes on entries that failed.
 */
export type ContentFileData = Static<typeof ContentFile>
export type QuestionIn = Static<typeof Question>
export type PracticeIn = Static<typeof Practice>
export type PlanIn = Static<typeof Plan>
