/*
 * Holds the schemas for coaches, classes, membership cards and office accounts. Create and change
 * bodies validate text, ranges and dates, and most refuse undeclared fields; the item and detail
 * schemas describe answers with plain types. Coach bodies are both derived from one set of fields,
 * so a rule changed there applies to creating and editing alike. Text rules such as trimming come
 * from the helpers in common.ts.
 */
import { Type } from 'typebox';
import { DateText, Line, Lines, Name, PageQuery, Password, Sex } from './common';

/** Account names of coaches and staff: letters, digits and . _ - */
const AccountName = (title: string) =>
  Type.String({
    title,
    minLength: 2,
    maxLength: 32,
    pattern: '^[A-Za-z0-9._-]+$',
    'x-message': `${title}须为2到32个字母、数字或 . _ -`,
  });

/**
 * The phone pattern ends in a star, so an empty text passes and can clear a number. None of these
 * fields has a default, which CoachPatch relies on.
 */
const coachFields = {
  name: Name('姓名', 40),
  sex: Sex,
  phone: Type.String({
    title: '手机号',
    maxLength: 20,
    pattern: '^[0-9+\\- ]*$',
    'x-message': '手机号只能包含数字、+、- 和空格',
  }),
  introduction: Lines('个人简介', 1000),
  jobLevel: Line('职级', 40),
  levelName: Line('段位', 40),
  inDate: DateText('入职日期'),
};

/**
 * The optional versions must come after the spread, because the later key wins; placed before it,
 * they would be overwritten and become required again. What remains required is username,
 * password, name and sex.
 */
export const CoachCreate = Type.Object(
  {
    username: AccountName('账号'),
    password: Password(),
    ...coachFields,
    phone: Type.Optional(coachFields.phone),
    introduction: Type.Optional(coachFields.introduction),
    jobLevel: Type.Optional(coachFields.jobLevel),
    levelName: Type.Optional(coachFields.levelName),
    inDate: Type.Optional(coachFields.inDate),
  },
  { additionalProperties: false },
);

/**
 * A plain Partial is enough because coachFields has no defaults. If one gained a default, a PATCH
 * leaving that field out could have it filled in and overwrite the stored value; the Patch helper
 * strips defaults for that reason. Username and password are not among the fields.
 */
export const CoachPatch = Type.Partial(Type.Object(coachFields), { additionalProperties: false });

export const CoachItem = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  phone: Type.String(),
  jobLevel: Type.String(),
  levelName: Type.String(),
  classNames: Type.String(),
  photoUrl: Type.String(),
  active: Type.Boolean(),
});

/**
 * Spreads the list item's properties, so a field added to CoachItem must also be supplied in the
 * detail answer.
 */
export const CoachDetail = Type.Object({
  ...CoachItem.properties,
  introduction: Type.String(),
  inDate: Type.String(),
  classes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), head: Type.Boolean() })),
});

/**
 * Only page and size have defaults; q, sort and active stay absent when not sent, so active has
 * three states: true, false and not given.
 */
export const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ title: '搜索', maxLength: 60 })),
  ...PageQuery,
  sort: Type.Optional(Type.String({ title: '排序', maxLength: 30 })),
  active: Type.Optional(Type.Boolean({ title: '在职' })),
});

export const ClassFields = Type.Object(
  {
    name: Name('班级名称', 40),
    time: Name('上课时间', 60),
  },
  { additionalProperties: false },
);

export const ClassItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  time: Type.String(),
  studentCount: Type.Integer(),
  coachCount: Type.Integer(),
  headCoach: Type.String(),
});

export const ClassDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  time: Type.String(),
  coaches: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), username: Type.String(), head: Type.Boolean() }),
  ),
  students: Type.Array(Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() })),
});

/**
 * An empty list is valid here, unlike in ClassStudents; the upper limit is 20 coaches.
 */
export const ClassCoaches = Type.Object(
  {
    coaches: Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), head: Type.Boolean() }), {
      title: '教练',
      maxItems: 20,
    }),
  },
  { additionalProperties: false },
);

/**
 * Needs at least one student and takes at most 500 in one request.
 */
export const ClassStudents = Type.Object(
  { studentIds: Type.Array(Type.Integer({ minimum: 1 }), { title: '学员', minItems: 1, maxItems: 500 }) },
  { additionalProperties: false },
);

export const CardType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  picture: Type.Integer(),
  issued: Type.Integer(),
});

/**
 * The picture is a number from 1 to 4, so offering another card face means raising this maximum as
 * well.
 */
export const CardTypeFields = Type.Object(
  {
    name: Name('卡种名称', 30),
    picture: Type.Integer({ title: '卡面图片', minimum: 1, maximum: 4 }),
  },
  { additionalProperties: false },
);

/**
 * Each date is validated by itself; the schema does not compare the start with the end.
 */
export const CardIssue = Type.Object(
  {
    studentId: Type.Integer({ title: '学员', minimum: 1 }),
    cardId: Type.Integer({ title: '卡种', minimum: 1 }),
    startDate: DateText('开始日期'),
    endDate: DateText('结束日期'),
  },
  { additionalProperties: false },
);

/**
 * Only the new end date is required; cardId may be sent along to name a card type.
 */
export const CardRenew = Type.Object(
  {
    endDate: DateText('新的结束日期'),
    cardId: Type.Optional(Type.Integer({ title: '卡种', minimum: 1 })),
  },
  { additionalProperties: false },
);

export const MemberCard = Type.Object({
  id: Type.Integer(),
  studentId: Type.Integer(),
  studentCode: Type.String(),
  studentName: Type.String(),
  cardId: Type.Integer(),
  cardName: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  /** The student's membership end: the latest end of their cards. */
  membershipEnd: Type.String(),
});

/**
 * The account is looser than AccountName, with up to 64 characters and no pattern, because a
 * student's number or login name is accepted here too. The title passed to Password makes its
 * length message speak of the new password.
 */
export const PasswordReset = Type.Object(
  {
    account: Type.String({ title: '账号', minLength: 1, maxLength: 64 }),
    password: Password('新密码'),
  },
  { additionalProperties: false },
);

export const StaffItem = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Type.String(),
  active: Type.Boolean(),
});

/**
 * When role is left out the default is OFFICE, the role with every function, so a front desk
 * account must send FRONT_DESK explicitly.
 */
export const StaffCreate = Type.Object(
  {
    username: AccountName('账号'),
    name: Name('姓名', 40),
    password: Password(),
    role: Type.Union([Type.Literal('OFFICE'), Type.Literal('FRONT_DESK')], {
      title: '角色',
      default: 'OFFICE',
      description: 'OFFICE 管理员（全部功能）；FRONT_DESK 前台（只能签到和查找学员）',
    }),
  },
  { additionalProperties: false },
);
