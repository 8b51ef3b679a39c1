import { Type, WritableSignal } from '@angular/core';
import { CoachProfile } from '../../services/records';
import type { ModalPostResult } from './modal-post-page';

/** What the opener needs of the screens' modal opener: a component, its inputs, the dismissal callback, a label. */
export interface ModalOpener {
  open<R>(
    component: Promise<Type<unknown>>,
    params: Record<string, unknown>,
    onDismiss: (result: R | undefined) => void,
    label: string,
  ): Promise<void>;
}

/**
 * How the coach's profile screens open the introduction composer with their copy of the profile: not before a
 * profile has arrived (the composer would send an empty introduction over the real one), and after a post the
 * sent introduction goes into the copy, so that opening it again shows what was sent. The composer's code loads
 * on first use. The screen hands in its modal opener.
 */
export function introductionOpener(
  profile: WritableSignal<CoachProfile | undefined>,
  modals: ModalOpener,
): () => Promise<void> {
  return async () => {
    const userInfo = profile();
    if (!userInfo) return;
    await modals.open<ModalPostResult>(
      import('./modal-post-page').then((m) => m.ModalPostPageComponent),
      { userInfo },
      (result) => {
        const introduction = result?.introduction;
        if (introduction !== undefined) profile.update((current) => current && { ...current, introduction });
      },
      '个人简历',
    );
  };
}
