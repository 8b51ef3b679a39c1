// The answers and bodies of the office API, typed from the server's own schemas.
import type { Static } from 'typebox';
import type { StaffAnswer as StaffAnswerSchema } from '../../server/office/schemas/common';

export type StaffAnswer = Static<typeof StaffAnswerSchema>;
