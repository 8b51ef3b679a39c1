import type { DB } from '../schema';
import type { Role } from './users';
import { statement } from './statements';

export interface ChatUser {
  id: number;
  role: Role;
}

/**
 * Whether `me` may open a chat with `other` and write to them. A chat is between one coach and one
 * student: a coach may write to any student of the school; a student only to a coach of one of the
 * student's classes or to a coach who has already written to the student.
 */
export function mayChat(db: DB, me: ChatUser, other: ChatUser): boolean {
  if (me.id === other.id || me.role === other.role) return false;
  if (me.role === 'EMPLOYEE') return true;
  const row = statement(
    db,
    `SELECT 1 WHERE EXISTS (
         SELECT 1 FROM clazz_coaches cc JOIN clazz_members cm ON cm.clazz_id = cc.clazz_id
         JOIN members m ON m.id = cm.member_id WHERE cc.user_id = @coach AND m.user_id = @student)
       OR EXISTS (SELECT 1 FROM im_messages WHERE sender_id = @coach AND receiver_id = @student)`,
  ).get({ coach: other.id, student: me.id });
  return row !== undefined;
}

export const NOT_A_PARTNER_MSG = '只能与您的教练或学员聊天';
