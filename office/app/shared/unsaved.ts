import { DestroyRef, inject } from '@angular/core';
import { hasModifierKey } from '@angular/cdk/keycodes';
import { MatDialogRef } from '@angular/material/dialog';
import type { CanDeactivateFn } from '@angular/router';
import { Feedback } from './feedback';

/** Asks whether what was typed and not saved may go; true when it may. */
export function askDiscard(feedback: Feedback): Promise<boolean> {
  return feedback.confirm(
    '放弃未保存的修改？',
    '填写的内容还没有保存，放弃后将不会保留。',
    '放弃修改',
    '继续编辑',
  );
}

/**
 * Keeps a form dialog open while it has unsaved changes: Escape, a click beside the dialog and its own cancel
 * button (`close`) ask first. Call it where the dialog is made (a field initialiser). `dirty` says whether there
 * is anything to lose; `result` is what the dialog closes with when it is closed without saving.
 */
export function guardDialog<R>(
  dirty: () => boolean,
  result?: () => R,
): { close: (value?: R) => Promise<void> } {
  const ref = inject<MatDialogRef<unknown, R>>(MatDialogRef);
  const feedback = inject(Feedback);
  ref.disableClose = true;
  let asking = false;
  const close = async (value = result?.()) => {
    if (asking) return;
    if (dirty()) {
      asking = true;
      const discard = await askDiscard(feedback);
      asking = false;
      if (!discard) return;
    }
    ref.close(value);
  };
  ref.backdropClick().subscribe(() => void close());
  ref.keydownEvents().subscribe((event) => {
    if (event.key !== 'Escape' || hasModifierKey(event)) return;
    event.preventDefault();
    void close();
  });
  return { close };
}

/** A page that holds work not yet saved; `unsavedChanges` asks before it is left. */
export interface HoldsUnsavedWork {
  hasUnsavedChanges(): boolean;
}

const holdsWork = (page: unknown): page is HoldsUnsavedWork =>
  typeof (page as Partial<HoldsUnsavedWork> | null)?.hasUnsavedChanges === 'function';

/** The router's guard for such pages: leaving one with unsaved changes (the side navigation, say) asks first. */
export const unsavedChanges: CanDeactivateFn<unknown> = (page) =>
  holdsWork(page) && page.hasUnsavedChanges() ? askDiscard(inject(Feedback)) : true;

/** While `dirty()`, the browser asks before the console is reloaded or closed. Call it where the page is made. */
export function warnBeforeUnload(dirty: () => boolean): void {
  const warn = (event: BeforeUnloadEvent) => {
    if (dirty()) event.preventDefault();
  };
  window.addEventListener('beforeunload', warn);
  inject(DestroyRef).onDestroy(() => window.removeEventListener('beforeunload', warn));
}
