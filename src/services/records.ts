/**
 * Records of the school's server as the screens receive them. Every field may be missing from a given
 * answer; fields ending in `Str` arrive formatted for display and are shown unchanged.
 */

/** An identity value: kept as received and sent back in form fields as its text. */
export type RecordId = string | number;

/** One news article of a list. */
export interface NewsItem {
  id: RecordId;
  name?: string;
  coverUrl?: string;
  releasetimeStr?: string;
}

/** One news article as `/admin/sysactivity/oneactivity` returns it; `content` is an HTML fragment. */
export interface NewsArticle {
  name?: string;
  photoUrl?: string;
  point?: number | string;
  releasetimeStr?: string;
  content?: string;
}

/** One announcement of the carousel: a picture and the web address it opens. */
export interface Announcement {
  coverUrl?: string;
  hyperlink?: string;
}

/** One member (a student) as the coach's screens receive it. `code` is also the member's IM account name. */
export interface MemberRecord {
  id: RecordId;
  name?: string;
  code?: string;
  photoUrl?: string;
  /** Days left until the membership expires (the home's short list only). */
  fate?: number;
  expirationTimeEndStr?: string;
  frequencyCount?: number;
  /** The class roll only: the student meets the conditions of the next grading. */
  eligibleForGrading?: boolean;
  levelName?: string;
  taekwondoName?: string;
  tel?: string | null;
  sexStr?: string;
  birthdayStr?: string;
  idCard?: string;
  address?: string;
  school?: string;
}

/** One contact of the coach with a member. */
export interface FollowRecord {
  followTimeStr?: string;
  wayStr?: string;
  content?: string;
}

/** One page of a paged list; pages are numbered from 1. */
export interface PagedList<T> {
  content?: T[] | null;
  totalPages?: number | null;
}

/** A list payload as shown: an answer without a list (null, absent) shows as an empty one. */
export function listOf<T>(data: readonly T[] | null | undefined): T[];
export function listOf<T>(data: unknown): T[];
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** One class taught by the signed-in coach. */
export interface ClassRecord {
  id: RecordId;
  name?: string;
  clazzTime?: string;
  clazzStudentsCount?: number;
}

/** The signed-in coach's figures: classes, their students, and those of them whose membership is expiring. */
export interface ClassCounts {
  clazzCount?: number;
  clazzMemberCount?: number;
  expiryMemberCount?: number;
}

/** The kinds of a dated lesson: a training task each student completes, or a course lesson. */
export type LessonType = 'HOMEWORK' | 'COURSE';

/** One dated lesson of a class (the server's clazzSource): a training task or a course lesson. */
export interface LessonRecord {
  id: RecordId;
  dateStr?: string;
  /** The coach's lists: how many of the class have completed it, of how many. */
  completeNum?: number;
  totalNum?: number;
  type?: LessonType | string;
  name?: string;
  photoUrl?: string;
  claim?: string;
  /** The signed-in student's state; "UNCOMPLETE" while not done. */
  completeStatus?: string;
}

/** One piece of a lesson's training material, opened by its `capitalId`. */
export interface LessonMaterial {
  name?: string;
  levelName?: string;
  capitalId?: RecordId;
}

/** One student's state for one lesson; `id` is the student's member identity. */
export interface LearningRecord {
  id: RecordId;
  name?: string;
  code?: string;
  photoImageUrl?: string;
  /** "COMPLETE" when done; anything else counts as not done. */
  completeStatus?: string;
  /** "INACTIVE" while not reminded; anything else counts as reminded. */
  notice?: string;
  hourStr?: string;
  dateStr?: string;
}

/** One material (the server's capital) as `/admin/capital/onecapital` returns it. */
export interface CapitalDetail {
  /** The MP4 video; empty for a material without one. */
  videoUrl?: string;
  /** The picture the player shows before the video plays. */
  coverUrl?: string;
  /** The movement's requirements, shown in full. */
  claim?: string;
}

/** One item of the school's course system, opened by its `capitalId`. */
export interface CapitalItem {
  capitalId?: RecordId;
  name?: string;
  yearStr?: string;
  claim?: string;
}

/** A record of which the course-system filters use the identity and the name: a level or a material group. */
export interface NamedRecord {
  id: RecordId;
  name?: string;
}

/** One chat partner of the signed-in user; `username` is the partner's IM account name. */
export interface ChatRelation {
  username: string;
  photoUrl?: string;
  nickname?: string;
}

/** The signed-in student's coach; `username` is the coach's server user name. */
export interface CoachInfo {
  username: string;
  name?: string;
  photoUrl?: string;
  contactTel?: string;
  introduction?: string;
}

/**
 * One class dynamic: a post of text and pictures to one class. `zan` and `collect` are the signed-in student's
 * like and collect flags (missing counts as not set); coaches' lists carry them too but do not show them.
 */
export interface DynamicRecord {
  id: RecordId;
  content?: string;
  publishTimeStr?: string;
  imageUrl?: string[] | null;
  zan?: boolean;
  collect?: boolean;
}

/** The signed-in coach's own record as "/admin/coached" returns it. */
export interface CoachProfile {
  name?: string;
  photoUrl?: string;
  introduction?: string;
  sexStr?: string;
  inTimeStr?: string;
  tel?: string;
  userId?: string;
  address?: string;
  jobLevel?: string;
  levelName?: string;
}

/** One material of a lesson as the student's lesson detail shows it. */
export interface StudentLessonItem {
  /** Sent back when the student completes the lesson. */
  id: RecordId;
  name?: string;
  photoUrl?: string;
  videoUrl?: string;
  claim?: string;
  completeStatus?: string;
}

/** The completion state that means "not done yet"; every other value counts as done. */
export const UNCOMPLETE = 'UNCOMPLETE';

/** The signed-in student's own record as "/admin/student" returns it. `code` is the member number. */
export interface StudentProfile {
  name?: string;
  code?: string;
  photoUrl?: string;
  taekwondoName?: string;
  expirationTimeEndStr?: string;
  sexStr?: string;
  birthdayStr?: string;
  tel?: string | null;
  idCard?: string;
  address?: string;
  school?: string;
}

/** One membership card issued to the signed-in student. */
export interface MemberCardMapping {
  card?: { name?: string } | null;
  startTimeStr?: string;
  endTimeStr?: string;
}

/** One grading level and the student's exam at it; an empty or missing `addtimeStr` means not taken yet. */
export interface LevelRecord {
  name?: string;
  addtimeStr?: string | null;
  score?: string | number | null;
}

/** The student's points as the server counts them; shown as sent. */
export interface IntegralSummary {
  totalIntegral?: number | string;
  usedIntegral?: number | string;
  availableIntegral?: number | string;
}

/** One line of the points history: "ADD" earns points, any other `type` spends them. */
export interface IntegralEntry {
  name?: string;
  date?: string;
  type?: string;
  score?: number | string;
}

/** One entry of the student's growth-record diary. */
export interface GrowthRecord {
  id: RecordId;
  record?: string;
  recordTimeStr?: string;
  imageUrl?: string[] | null;
}
