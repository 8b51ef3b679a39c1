import { WritableSignal, inject } from '@angular/core';
import { ModalScreens } from '../../app/navigation';
import { CoachProfile } from '../../services/records';
import type { ModalPostResult } from './modal-post-page';

/**
 * How the coach's profile screens open the introduction composer with their copy of the profile: not before a
 * profile has arrived (the composer would send an empty introduction over the real one), and after a post the
 * sent introduction goes into the copy, so that opening it again shows what was sent. The composer's code loads
 * on first use.
 */
export function injectIntroductionOpener(
  profile: WritableSignal<CoachProfile | undefined>,
): () => Promise<void> {
  const modals = inject(ModalScreens);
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
