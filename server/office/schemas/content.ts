// Answers of the office's content pages. Pure schemas (only 'typebox'): the console takes their types.
import { Type } from 'typebox';

// The curriculum: rank levels, material groups and their items.
export const Level = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  name: Type.String(),
  belt: Type.String(),
  sort: Type.Integer(),
  /** The conditions for sitting this level (null: none), as of the grading day. */
  minAttendances: Type.Union([Type.Integer(), Type.Null()]),
  minDays: Type.Union([Type.Integer(), Type.Null()]),
  minAge: Type.Union([Type.Integer(), Type.Null()]),
  /** Students at this level, items of it and exams taken of it: a level in use cannot be deleted. */
  students: Type.Integer(),
  items: Type.Integer(),
  exams: Type.Integer(),
});

export const Material = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  items: Type.Integer(),
});

export const Item = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  levelId: Type.Union([Type.Integer(), Type.Null()]),
  levelName: Type.String(),
  materialId: Type.Union([Type.Integer(), Type.Null()]),
  materialName: Type.String(),
  types: Type.String(),
  year: Type.Integer(),
  claim: Type.String(),
  videoUrl: Type.String(),
  coverUrl: Type.String(),
  /** Lessons that use the item. */
  lessons: Type.Integer(),
});

// Lessons and homework of a class, and who has completed them.
export const LessonItem = Type.Object({ id: Type.Integer(), name: Type.String(), levelName: Type.String() });

export const Lesson = Type.Object({
  id: Type.Integer(),
  clazzId: Type.Integer(),
  clazzName: Type.String(),
  type: Type.String(),
  name: Type.String(),
  date: Type.String(),
  claim: Type.String(),
  posterUrl: Type.String(),
  /** The term the lesson was written with (its lessons share it), or null for a lesson of its own. */
  termId: Type.Union([Type.Integer(), Type.Null()]),
  items: Type.Array(LessonItem),
  /** Students of the class who have completed the lesson, and the class's students. */
  done: Type.Integer(),
  total: Type.Integer(),
});

export const Learner = Type.Object({
  memberId: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  photoUrl: Type.String(),
  completeStatus: Type.String(),
  /** "YYYY-MM-DD HH:mm" (Beijing) when completed, else empty. */
  completedAt: Type.String(),
  reminded: Type.Boolean(),
});

// Grading: every exam attempt and the students of a grading day.
export const Exam = Type.Object({
  id: Type.Integer(),
  memberId: Type.Integer(),
  levelId: Type.Integer(),
  kind: Type.String(),
  levelName: Type.String(),
  date: Type.String(),
  score: Type.String(),
  passed: Type.Boolean(),
  /** The student's level before the attempt and after it ('' for none). */
  levelBeforeName: Type.String(),
  levelAfterName: Type.String(),
  /** Who entered it ('' when it came in otherwise) and when ("YYYY-MM-DD HH:mm", Beijing; '' when unknown). */
  staffName: Type.String(),
  enteredAt: Type.String(),
  /** The conditions the student sat it without ("还差 2 次出勤"); '' when they were met. */
  waived: Type.String(),
});

export const RuleCheck = Type.Object({
  rule: Type.Union([Type.Literal('attendances'), Type.Literal('days'), Type.Literal('age')]),
  need: Type.Integer(),
  have: Type.Integer(),
  met: Type.Boolean(),
  lack: Type.String(),
});

/** A student of a grading day as of that day: the figures, the next level's conditions and what is missing. */
export const DayRow = Type.Object({
  memberId: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  levelId: Type.Union([Type.Integer(), Type.Null()]),
  levelName: Type.String(),
  nextLevelId: Type.Union([Type.Integer(), Type.Null()]),
  nextLevelName: Type.String(),
  attendances: Type.Integer(),
  daysAtLevel: Type.Integer(),
  age: Type.Union([Type.Integer(), Type.Null()]),
  rules: Type.Array(RuleCheck),
  eligible: Type.Boolean(),
  lacking: Type.Array(Type.String()),
});

// A student's points.
export const Entry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  score: Type.Integer(),
  date: Type.String(),
});

export const Balance = Type.Object({
  total: Type.Integer(),
  used: Type.Integer(),
  available: Type.Integer(),
  items: Type.Array(Entry),
});

// News and banners.
export const ArticleRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  name: Type.String(),
  coverUrl: Type.String(),
  releaseTime: Type.Integer(),
  releaseTimeStr: Type.String(),
  published: Type.Boolean(),
  views: Type.Integer(),
});

export const Article = Type.Object({
  ...ArticleRow.properties,
  photoUrl: Type.String(),
  hyperlink: Type.String(),
  /** The body as the editor takes it: this server's pictures by their path. */
  content: Type.String(),
});

// The overview's figures.
const Span = Type.Object({ from: Type.String(), to: Type.String() });

export const Overview = Type.Object({
  today: Type.String(),
  counts: Type.Object({
    students: Type.Integer(),
    clazzes: Type.Integer(),
    coaches: Type.Integer(),
    activeMemberships: Type.Integer(),
  }),
  endingByWeek: Type.Array(Type.Object({ ...Span.properties, count: Type.Integer() })),
  homework: Type.Object({
    weeks: Type.Array(Span),
    clazzes: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        weeks: Type.Array(Type.Object({ done: Type.Integer(), due: Type.Integer() })),
      }),
    ),
  }),
  lastDays: Type.Array(
    Type.Object({ date: Type.String(), growthRecords: Type.Integer(), dynamics: Type.Integer() }),
  ),
});

// Short lists for pickers.
export const ClazzChoice = Type.Object({ id: Type.Integer(), name: Type.String(), students: Type.Integer() });

export const StudentChoice = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  levelName: Type.String(),
});
