import { InjectionToken } from '@angular/core';

export interface ActionSheetButton {
  text: string;
  /** 'cancel' buttons are drawn apart and only close the sheet. */
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetButton[];
}

export interface ActionSheets {
  show(options: ActionSheetOptions): Promise<void>;
}

export const ACTION_SHEETS = new InjectionToken<ActionSheets>('ActionSheets');
