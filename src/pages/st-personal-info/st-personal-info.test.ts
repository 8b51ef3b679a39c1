/*
 * Checks the student's profile screen: its rows, how it behaves when a load fails, and the whole
 * path of a photo change. `show` enters the screen and leaves the profile request open for the
 * case to answer. The photo cases go on through fake action sheets and fake media calls, whose
 * promises the test resolves step by step, and then look at whether the profile is requested
 * again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeActionSheets, FakeDialogs, FakeMedia } from '../../platform/testing';
import { TEST_API, answer, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StPersonalInfoPage } from './st-personal-info';

const PROFILE = {
  name: '李小明',
  photoUrl: 'http://s/m01.jpg',
  taekwondoName: '望京总馆',
  expirationTimeEndStr: '2025-09-01',
  sexStr: '男',
  birthdayStr: '2014-05',
  code: 'TK2024001',
  tel: '13912345678',
  idCard: '110105201405160011',
  address: '望京西园三区',
  school: '望京实验小学',
};
/**
 * The order is part of the expectation. The page keeps its own table private, so a row added or
 * moved there has to be repeated here and in the list of expected values.
 */
const LABELS = [
  '学习道馆',
  '到期时间',
  '性别',
  '出生年月',
  '会员编号',
  '联系电话',
  '身份证号',
  '详细地址',
  '单位名称',
];

describe('StPersonalInfoPage', () => {
  let http: HttpTestingController;

  // Returns with the profile request still unanswered, which lets the first case see the empty
  // rows. It also sets `http`, so it has to run before that is used.
  async function show() {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(StPersonalInfoPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  const lines = (el: HTMLElement) =>
    [...el.querySelectorAll('.pairs__line')].map((line) => [
      line.querySelector('dt')!.textContent,
      line.querySelector('dd')!.textContent,
    ]);

  it('shows the nine rows empty until the answer, then filled, and keeps them after a failed load', async () => {
    const { fixture, el } = await show();
    expect(lines(el)).toEqual(LABELS.map((label) => [label, '']));
    answer('/admin/student', PROFILE);
    await fixture.whenStable();
    const filled = lines(el);
    expect(filled.map(([, value]) => value)).toEqual([
      '望京总馆',
      '2025-09-01',
      '男',
      '2014-05',
      'TK2024001',
      '13912345678',
      '110105201405160011',
      '望京西园三区',
      '望京实验小学',
    ]);
    expect(el.querySelector('.photo-change img')!.getAttribute('src')).toBe('http://s/m01.jpg');
    // A second entry requests the profile again. Its failure bypasses the success callback, the
    // only place that sets the rows and the photo, so the earlier values must survive beside the
    // error dialog.
    fixture.componentInstance.ionViewWillEnter();
    answer('/admin/student', null, 'FAILED', '学员信息不存在');
    await fixture.whenStable();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([{ title: '错误', message: '学员信息不存在' }]);
    expect(lines(el)).toEqual(filled);
  });

  describe('更改头像', () => {
    // Runs the photo change up to the server's reply and leaves what follows to the caller. The
    // profile is answered first, so any later request for it can only come from a reload.
    async function upload(envelope: unknown) {
      const { fixture, el } = await show();
      answer('/admin/student', PROFILE);
      await fixture.whenStable();
      (el.querySelector('.photo-change__link') as HTMLButtonElement).click();
      const sheets = TestBed.inject(FakeActionSheets);
      expect(sheets.shown.at(-1)!.title).toBe('上传头像');
      sheets.press('相册中选取');
      const media = TestBed.inject(FakeMedia);
      // Each promise is resolved by hand and followed by `settle`, because the next step, here the
      // upload of the picked file, starts only once the previous result has been passed on.
      media.calls.last('pickPicture').resolve('file:///pick/new.jpg');
      await settle();
      expect(media.calls.last('upload').args).toEqual({
        url: TEST_API + '/admin/user/updatePhotoKey',
        path: 'file:///pick/new.jpg',
        fileKey: 'file_photoKey',
        fields: {},
      });
      // The upload call resolves even for a refusal; success or failure is read from the `status`
      // inside the envelope.
      media.calls.last('upload').resolve(envelope);
      await settle();
      return { fixture, el, dialogs: TestBed.inject(FakeDialogs) };
    }

    it('reloads the profile after a successful upload, showing the new photo', async () => {
      const { fixture, el, dialogs } = await upload({ status: 'SUCCESS', data: null });
      // Answering works only if the successful upload has sent a new profile request; the new
      // photo comes from this answer, not from the picked file.
      answer('/admin/student', { ...PROFILE, photoUrl: 'http://s/new.jpg' });
      await fixture.whenStable();
      expect(el.querySelector('.photo-change img')!.getAttribute('src')).toBe('http://s/new.jpg');
      expect(dialogs.shown).toEqual([]);
    });

    // The refusal brings its own `msg`, while the expired session has none and must fall back on a
    // fixed text.
    it.each([
      ['a refusal', { status: 'FAILED', msg: '只能上传图片' }, ['错误'], '只能上传图片'],
      ['an expired session', { status: 'SESSION_OUT' }, ['错误'], '登陆过期，请重新登陆'],
    ])('does not reload after %s and says why', async (_, envelope, titles, text) => {
      const { el, dialogs } = await upload(envelope);
      http.expectNone(TEST_API + '/admin/student');
      expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(titles);
      expect(dialogs.shown.map((dialog) => dialog.message).join(' ')).toContain(text);
      expect(el.querySelector('.photo-change img')!.getAttribute('src')).toBe('http://s/m01.jpg');
    });

    it('sends nothing after "Cancel"', async () => {
      const { fixture, el } = await show();
      answer('/admin/student', PROFILE);
      await fixture.whenStable();
      (el.querySelector('.photo-change__link') as HTMLButtonElement).click();
      TestBed.inject(FakeActionSheets).press('Cancel');
      await settle();
      expect(TestBed.inject(FakeMedia).calls.all).toEqual([]);
      // Fails if any request is still open, so together with the empty media calls it shows that
      // cancelling triggers nothing.
      http.verify();
    });
  });
});
