/*
 * Defines what a student looks like when created, patched, listed, read in full and imported. One
 * set of editable fields feeds both the create and the patch body, so a rule changed there reaches
 * both. The list item in turn is the base of the detail.
 */
import { Type } from 'typebox';
import { DateText, Line, Name, PageQuery, Password, Sex } from './common';

/** Names a student signs in with besides the member code: letters, digits and . _ - */
export const LoginName = Type.String({
  title: '登录名',
  maxLength: 32,
  pattern: '^[A-Za-z0-9._-]*$',
  'x-message': '登录名只能包含字母、数字和 . _ -',
});

/**
 * An empty string passes, so a number can be cleared. '+86 10-20' passes, while brackets or
 * letters fail.
 */
const Phone = Type.String({
  title: '手机号',
  maxLength: 20,
  pattern: '^[0-9+\\- ]*$',
  'x-message': '手机号只能包含数字、+、- 和空格',
});
/**
 * Accepts 15 digits, 17 digits followed by a digit or X in either case, or an empty string; 16
 * digits fail. Only the shape is checked, not the check digit.
 */
const IdCard = Type.String({
  title: '身份证号',
  pattern: '^(\\d{15}|\\d{17}[\\dXx])?$',
  'x-message': '身份证号须为15或18位',
});

/** The fields of a student the office edits. */
const editable = {
  name: Name('姓名', 40),
  loginName: LoginName,
  sex: Sex,
  birthday: DateText('出生日期'),
  phone: Phone,
  idCard: IdCard,
  address: Line('住址', 100),
  school: Line('学校', 60),
  hall: Name('场馆', 60),
  levelId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { title: '级别' }),
  classIds: Type.Array(Type.Integer({ minimum: 1 }), { title: '班级', maxItems: 20, uniqueItems: true }),
};

/**
 * The spread must come first: the later keys replace the editable ones with optional versions, and
 * the reverse order would undo that.
 */
export const StudentCreate = Type.Object(
  {
    ...editable,
    password: Password(),
    loginName: Type.Optional(LoginName),
    phone: Type.Optional(Phone),
    idCard: Type.Optional(IdCard),
    address: Type.Optional(editable.address),
    school: Type.Optional(editable.school),
    levelId: Type.Optional(editable.levelId),
    classIds: Type.Optional(editable.classIds),
  },
  { additionalProperties: false },
);

/**
 * The password is not among the editable fields, so it can't be sent here. For levelId, null is a
 * value in its own right and differs from leaving the field out.
 */
export const StudentPatch = Type.Partial(Type.Object(editable), { additionalProperties: false });

/**
 * The text fields are plain strings, so a missing level or card end date can't be answered as
 * null. classNames is one string, not a list.
 */
export const StudentItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  loginName: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  phone: Type.String(),
  hall: Type.String(),
  levelName: Type.String(),
  classNames: Type.String(),
  expirationEnd: Type.String(),
  photoUrl: Type.String(),
  active: Type.Boolean(),
});

/**
 * Adds the ids behind the item's names, such as levelId beside levelName, so a form can preselect
 * them.
 */
export const StudentDetail = Type.Object({
  ...StudentItem.properties,
  idCard: Type.String(),
  address: Type.String(),
  school: Type.String(),
  levelId: Type.Union([Type.Integer(), Type.Null()]),
  classIds: Type.Array(Type.Integer()),
  cards: Type.Array(
    Type.Object({
      id: Type.Integer(),
      cardId: Type.Integer(),
      cardName: Type.String(),
      startDate: Type.String(),
      endDate: Type.String(),
    }),
  ),
});

/**
 * The export derives its query from this one, so a filter added here is accepted there too.
 * Leaving `active` out is distinct from sending false.
 */
export const StudentQuery = Type.Object({
  q: Type.Optional(Type.String({ title: '搜索', maxLength: 60 })),
  ...PageQuery,
  sort: Type.Optional(Type.String({ title: '排序', maxLength: 30 })),
  active: Type.Optional(Type.Boolean({ title: '在读' })),
});

/** One row of an import, as the dry run and the commit answer it. */
export const ImportRow = Type.Object({
  row: Type.Integer(),
  name: Type.String(),
  loginName: Type.String(),
  /** The member code the row gets (dry run: would get). */
  code: Type.String(),
  errors: Type.Array(Type.Object({ field: Type.String(), message: Type.String() })),
});

/**
 * Also the `answer` of a background import job.
 */
export const ImportAnswer = Type.Object({
  committed: Type.Boolean(),
  /** The encoding the file was read in. */
  encoding: Type.Union([Type.Literal('utf-8-bom'), Type.Literal('utf-8'), Type.Literal('gb18030')]),
  rows: Type.Array(ImportRow),
  errorCount: Type.Integer(),
});

/** The small lists the student and class forms pick from. */
export const Lookups = Type.Object({
  halls: Type.Array(Type.String()),
  levels: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  classes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  cardTypes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), picture: Type.Integer() })),
});
