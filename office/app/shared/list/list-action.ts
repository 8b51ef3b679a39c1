import { inject } from '@angular/core';
import { Feedback } from '../feedback';

/** One action on a row of a list: asked first when it matters, written, told, and the list shown anew. */
export interface ListStep {
  /** The question before a step that matters (deactivating, deleting); none for one that does not. */
  confirm?: { title: string; message: string; action: string };
  /** The write itself. */
  write: () => Promise<unknown>;
  /** The notice once it is done. */
  done: string;
  /** What shows the change: the list's reload. */
  reload: () => Promise<unknown>;
}

/**
 * The confirm → write → notice → reload of an action on a list row, with a failure shown in a dialog; call in
 * a field initialiser. The returned function answers whether the step was done.
 */
export function injectListAction(): (step: ListStep) => Promise<boolean> {
  const feedback = inject(Feedback);
  return async (step) => {
    const { confirm } = step;
    if (confirm && !(await feedback.confirm(confirm.title, confirm.message, confirm.action))) return false;
    try {
      await step.write();
    } catch (error) {
      feedback.failed(error);
      return false;
    }
    feedback.done(step.done);
    await step.reload();
    return true;
  };
}
