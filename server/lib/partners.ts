import type { DB } from '../schema';
import type { Role } from './users';

export interface ChatUser {
  id: number;
  role: Role;
}

/**
 * Whether `me` may open a chat with `other` and write to them. A chat is between one coach and one
 * student: a coach may write to any student of the school; a student only to a coach of one of the
 * student's classes or to a coach who has already written to the student.
 */
export async function mayChat(db: DB, me: ChatUser, other: ChatUser): Promise<boolean> {
  if (me.id === other.id || me.role === other.role) return false;
  if (me.role === 'EMPLOYEE') return true;
  const coach = other.id;
  const student = me.id;
  const row = await db.get(
    `SELECT 1 AS yes WHERE EXISTS (
         SELECT 1 FROM clazz_coaches cc JOIN clazz_members cm ON cm.clazz_id = cc.clazz_id
         JOIN members m ON m.id = cm.member_id WHERE cc.user_id = ? AND m.user_id = ?)
       OR EXISTS (SELECT 1 FROM im_messages WHERE sender_id = ? AND receiver_id = ?)`,
    coach,
    student,
    coach,
    student,
  );
  return row !== undefined;
}

export const NOT_A_PARTNER_MSG = '只能与您的教练或学员聊天';
