/*
 * Checks where a failed request is told to the user: beside the form's fields, in the message
 * dialog, or nowhere. The first test sends a request through OfficeApi so that the ApiFailure
 * comes out of an answer, while the table of cases builds its errors by hand and passes them
 * straight to Feedback. MatDialog.open is spied on, and its recorded calls show whether a dialog
 * was asked for and with what message.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { ApiFailure, OfficeApi } from '../api';
import { provideOfficeTesting, refuse } from '../../testing/office-testing';
import { Feedback, errorText } from './feedback';

const studentForm = () =>
  new FormGroup({ name: new FormControl(''), loginName: new FormControl(''), phone: new FormControl('') });

function setUp() {
  TestBed.configureTestingModule({ providers: provideOfficeTesting() });
  const dialog = vi.spyOn(TestBed.inject(MatDialog), 'open');
  return { feedback: TestBed.inject(Feedback), dialog };
}

/**
 * Gives undefined when no dialog was opened, which is how a case states that nothing is told.
 */
const dialogMessage = (dialog: ReturnType<typeof setUp>['dialog']) =>
  (dialog.mock.calls[0]?.[1]?.data as { message?: string } | undefined)?.message;

describe("a form's refusal by the server", () => {
  it("puts each refused field's message beside it, from the answer as the server sends it", async () => {
    const { feedback, dialog } = setUp();
    const form = studentForm();
    // Not awaited here: the promise settles only after the refusal below has answered the request.
    const sent = TestBed.inject(OfficeApi).post('/students', {
      body: { name: ' ', password: '123456', sex: 'M', birthday: '2015-01-01', hall: '朝阳馆' },
    });
    refuse('/students', 400, {
      message: '请填写姓名',
      fields: { name: '请填写姓名', loginName: '登录名“lele”已被使用' },
    });
    const failure = await sent.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);

    feedback.failed(failure, form);
    expect(errorText(form.controls.name, '姓名')).toBe('请填写姓名');
    expect(errorText(form.controls.loginName, '登录名')).toBe('登录名“lele”已被使用');
    expect(form.controls.name.touched).toBe(true);
    expect(form.controls.phone.errors).toBeNull();
    // Every message stands beside its field: no dialog on top of them.
    expect(dialog).not.toHaveBeenCalled();
  });

  // In the first case classIds has no control in studentForm, so nothing is shown beside a field
  // and the message falls through to the dialog.
  const dialogs: { name: string; error: unknown; withForm: boolean; message: string | undefined }[] = [
    {
      name: 'a field the form does not have goes into the dialog',
      error: new ApiFailure(400, '所选班级不存在', { classIds: '所选班级不存在' }),
      withForm: true,
      message: '所选班级不存在',
    },
    {
      name: 'a refusal without fields',
      error: new ApiFailure(409, '卡种已被使用'),
      withForm: true,
      message: '卡种已被使用',
    },
    {
      name: 'a failure that is no answer',
      error: new Error('boom'),
      withForm: false,
      message: '操作失败，请稍后重试',
    },
    {
      name: 'a lost session says nothing (the sign-in page opens)',
      error: new ApiFailure(401, '请先登录'),
      withForm: true,
      message: undefined,
    },
  ];

  it.each(dialogs)('$name', ({ error, withForm, message }) => {
    const { feedback, dialog } = setUp();
    const form = studentForm();
    feedback.failed(error, withForm ? form : undefined);
    expect(dialogMessage(dialog)).toBe(message);
    // The controls have no validators, so an error on one of them could only have been set by
    // failed.
    expect(Object.values(form.controls).every((c) => c.errors === null)).toBe(true);
  });
});
