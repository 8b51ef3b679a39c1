// The answers and bodies of the office API, typed from the server's own schemas (type-only imports: nothing
// of the server is bundled).
import type { Static } from 'typebox';
import type { StaffAnswer as StaffAnswerSchema } from '../../server/office/schemas/common';
import type {
  ImportAnswer as ImportAnswerSchema,
  Lookups as LookupsSchema,
  StudentCreate as StudentCreateSchema,
  StudentDetail as StudentDetailSchema,
  StudentItem as StudentItemSchema,
  StudentPatch as StudentPatchSchema,
} from '../../server/office/schemas/students';
import type {
  AuditItem as AuditItemSchema,
  AuditRecord as AuditRecordSchema,
} from '../../server/office/schemas/audit';

/**
 * Static reads the TypeScript type out of the schema's own type, so a field changed in the
 * server's schema changes here without an edit. `typeof` works on a type-only import because it
 * stands in a type position and is erased with it. The schemas are imported under a `Schema`
 * suffix to leave the plain name free: without the rename, the import and the alias would declare
 * the same name twice.
 */
export type StaffAnswer = Static<typeof StaffAnswerSchema>;
export type Lookups = Static<typeof LookupsSchema>;
export type StudentItem = Static<typeof StudentItemSchema>;
export type StudentDetail = Static<typeof StudentDetailSchema>;
/**
 * Static alone does not loosen a field that has a default; the `Sent` type in contract.ts does
 * that for bodies passed to OfficeApi. A value typed StudentCreate may therefore have to name a
 * field that the call itself would let the caller leave out.
 */
export type StudentCreate = Static<typeof StudentCreateSchema>;
export type StudentPatch = Static<typeof StudentPatchSchema>;
export type ImportAnswer = Static<typeof ImportAnswerSchema>;
export type { ImportJobAnswer as ImportJob } from '../../server/office/schemas/student-import';
export type AuditItem = Static<typeof AuditItemSchema>;
export type AuditRecord = Static<typeof AuditRecordSchema>;
import type {
  CardType as CardTypeSchema,
  ClassDetail as ClassDetailSchema,
  ClassItem as ClassItemSchema,
  CoachCreate as CoachCreateSchema,
  CoachDetail as CoachDetailSchema,
  CoachItem as CoachItemSchema,
  MemberCard as MemberCardSchema,
  StaffItem as StaffItemSchema,
} from '../../server/office/schemas/people';

export type CoachItem = Static<typeof CoachItemSchema>;
export type CoachDetail = Static<typeof CoachDetailSchema>;
/**
 * As with StudentCreate, this is the schema's plain type, without the optional defaults that
 * `Body` in contract.ts adds.
 */
export type CoachCreate = Static<typeof CoachCreateSchema>;
export type ClassItem = Static<typeof ClassItemSchema>;
export type ClassDetail = Static<typeof ClassDetailSchema>;
export type CardType = Static<typeof CardTypeSchema>;
export type MemberCard = Static<typeof MemberCardSchema>;
export type StaffItem = Static<typeof StaffItemSchema>;
import type {
  Article as ArticleSchema,
  ArticleRow as ArticleRowSchema,
  Balance as BalanceSchema,
  ClazzChoice as ClazzChoiceSchema,
  DayRow as DayRowSchema,
  Entry as EntrySchema,
  Exam as ExamSchema,
  Item as ItemSchema,
  Learner as LearnerSchema,
  Lesson as LessonSchema,
  LessonItem as LessonItemSchema,
  Level as LevelSchema,
  Material as MaterialSchema,
  Overview as OverviewSchema,
  StudentChoice as StudentChoiceSchema,
} from '../../server/office/schemas/content';

export type Level = Static<typeof LevelSchema>;
export type Material = Static<typeof MaterialSchema>;
/**
 * contract.ts also exports an `Item`, a generic one that takes a route key; a file that needs both
 * has to rename one on import.
 */
export type Item = Static<typeof ItemSchema>;
export type LessonItem = Static<typeof LessonItemSchema>;
export type Lesson = Static<typeof LessonSchema>;
export type Learner = Static<typeof LearnerSchema>;
export type Exam = Static<typeof ExamSchema>;
export type DayRow = Static<typeof DayRowSchema>;
export type Entry = Static<typeof EntrySchema>;
export type Balance = Static<typeof BalanceSchema>;
export type ArticleRow = Static<typeof ArticleRowSchema>;
export type Article = Static<typeof ArticleSchema>;
export type Overview = Static<typeof OverviewSchema>;
export type ClazzChoice = Static<typeof ClazzChoiceSchema>;
export type StudentChoice = Static<typeof StudentChoiceSchema>;
import type {
  AttendanceItem as AttendanceItemSchema,
  CheckInAnswer as CheckInAnswerSchema,
  GridAnswer as GridAnswerSchema,
  HistoryAnswer as HistoryAnswerSchema,
  InactiveAnswer as InactiveAnswerSchema,
  InactiveItem as InactiveItemSchema,
  KioskStudent as KioskStudentSchema,
  TodayAnswer as TodayAnswerSchema,
} from '../../server/office/schemas/attendance';

/**
 * These types are gone at run time, so nothing here checks an answer against its schema; they hold
 * only as far as the server sends what the schema says. Types are compared by shape, so an
 * `Answer` that contract.ts derives from the same schema fits these names without a cast.
 */
export type AttendanceItem = Static<typeof AttendanceItemSchema>;
export type CheckInAnswer = Static<typeof CheckInAnswerSchema>;
export type TodayAnswer = Static<typeof TodayAnswerSchema>;
export type KioskStudent = Static<typeof KioskStudentSchema>;
export type GridAnswer = Static<typeof GridAnswerSchema>;
export type HistoryAnswer = Static<typeof HistoryAnswerSchema>;
export type InactiveAnswer = Static<typeof InactiveAnswerSchema>;
export type InactiveItem = Static<typeof InactiveItemSchema>;
