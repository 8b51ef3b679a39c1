/** Demo accounts of the stand-in server's seed data (demo data, not secrets). */
export const COACH = { username: 'coach01', password: '123456' };
/** A coach whose user name is shorter than four characters. */
export const SHORT_COACH = { username: 'lin', password: '123456' };
/** The demo student signs in with a login name; the account name is the member code. */
export const STUDENT = { username: 'xiaoming', password: '123456', code: 'TK2024001' };
/** IM settings of the test servers (test values, not secrets). */
export const E2E_IM = { key: 'e2e0e2e0e2e0e2e0e2e0e2e0', password: '246801' };
/** The test server whose sessions expire after four seconds. */
export { SHORT_SESSION_ORIGIN } from '../ports';
/** Students of the weekend class and the student of no class; no other browser test signs in with them. */
export const HOMEWORK_STUDENT = { username: 'xiaoyu', password: '123456', name: '林小雨' };
export const COURSE_STUDENT = { username: 'lele', password: '123456' };
export const CLASSLESS_STUDENT = { username: 'anan', password: '123456' };
/** The weekend class's only coach. */
export const WEEKEND_COACH = { username: 'coach03', password: '123456' };
