import { DialogOptions } from '../platform/dialogs/dialogs.port';

export const ERROR_TITLE = '错误';
export const NOTICE_TITLE = '提示';

/** The error dialog: "错误", the message, and one button "Ok" that only closes it. */
export function errorDialog(message: string | undefined): DialogOptions {
  return { title: ERROR_TITLE, message, buttons: [{ text: 'Ok' }] };
}

/**
 * The buttonless "error" dialog of a screen's own failure handler: the text written as JSON (the user sees it
 * in double quotation marks); a tap beside it closes it.
 */
export function jsonErrorDialog(text: string): DialogOptions {
  return { title: 'error', message: JSON.stringify(text) };
}

/** A notice: "提示", the message, and one button "确定" that only closes it. */
export function noticeDialog(message: string): DialogOptions {
  return { title: NOTICE_TITLE, message, buttons: [{ text: '确定' }] };
}
