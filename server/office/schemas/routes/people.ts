/*
 * Builds the photo, deactivate and reactivate schemas for a given path and noun.
 */
import { Type } from 'typebox';
import { answers, IdParams, UploadBody } from '../common';
/** The photo, deactivation and reactivation routes of one kind of person ('students': 学员). */
export function personRoutes<P extends string>(path: P, noun: string) {
  const tags = [noun];
  const photo = {
    tags,
    summary: `上传${noun}照片（multipart，字段 photo）`,
    params: IdParams,
    consumes: ['multipart/form-data'],
    body: UploadBody('photo', `${noun}照片（JPG、PNG、GIF 或 WebP）`),
    response: answers({ 200: Type.Object({ photoUrl: Type.String() }) }, 404, 413),
  };
  const active = (summary: string) => ({
    tags,
    summary,
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404),
  });
  // Keys computed from template strings lose their literal types, so the cast restores them, such
  // as 'POST /students/:id/photo' for 'students'. The cast repeats the route names by hand: a
  // route added to the object must be added there too.
  return {
    [`POST /${path}/:id/photo`]: photo,
    [`POST /${path}/:id/deactivate`]: active(`停用${noun}（不能再登录，所有登录会话结束）`),
    [`POST /${path}/:id/reactivate`]: active(`恢复${noun}账号`),
  } as Record<`POST /${P}/:id/photo`, typeof photo> &
    Record<`POST /${P}/:id/${'deactivate' | 'reactivate'}`, ReturnType<typeof active>>;
}
