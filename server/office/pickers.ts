import { type Static, Type } from 'typebox';
import type { OfficeApp, OfficeServices } from './context';
import { answers } from './http';
import { likePattern } from './schemas/common';
import { statement } from '../lib/statements';
import { ClazzChoice, StudentChoice } from './schemas/content';
import { memberCodeOrder } from '../lib/member-codes';

/** Short lists for the pickers of the content pages: every class, and students by name, code or login name. */
export function pickerRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db } = services;

  app.get(
    '/picker/clazzes',
    {
      schema: {
        tags: ['选择'],
        summary: '全部班级（选择用）',
        response: answers({ 200: Type.Array(ClazzChoice) }),
      },
    },
    () =>
      statement(
        db,
        `SELECT c.id, c.name, (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = c.id) AS students
           FROM clazzes c ORDER BY c.id`,
      ).all() as Static<typeof ClazzChoice>[],
  );

  app.get(
    '/picker/students',
    {
      schema: {
        tags: ['选择'],
        summary: '按姓名、会员编号或登录名找学员（至多 20 名，选择用）',
        querystring: Type.Object({ q: Type.String({ title: '搜索', maxLength: 40, default: '' }) }),
        response: answers({ 200: Type.Array(StudentChoice) }),
      },
    },
    (req) => {
      const q = req.query.q.trim();
      return statement(
        db,
        `SELECT m.id, u.name, m.code, coalesce(l.name, '') AS levelName
           FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id
           WHERE u.active = 1 AND (@q = '' OR u.name LIKE @like ESCAPE '\\' OR m.code LIKE @like ESCAPE '\\'
             OR u.login_name LIKE @like ESCAPE '\\')
           ORDER BY ${memberCodeOrder('m.code')} LIMIT 20`,
      ).all({ q, like: likePattern(q) }) as Static<typeof StudentChoice>[];
    },
  );
}
