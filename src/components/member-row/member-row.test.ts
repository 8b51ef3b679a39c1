/*
 * Renders one member row at a time and compares its trimmed texts, its badge and the member it
 * emits with what each kind of row should show. `row` does the setup and hands back the root
 * element, a text reader and the list that collects emitted members. The cases vary a single
 * complete `student` by spreading it with a few fields replaced.
 */
import { TestBed } from '@angular/core/testing';
import { MemberRecord } from '../../services/records';
import { provideScreenTesting } from '../../testing/screen-testing';
import { MemberRowComponent, MemberRowKind } from './member-row';

function row(member: MemberRecord, kind?: MemberRowKind) {
  TestBed.configureTestingModule({ providers: provideScreenTesting() });
  const fixture = TestBed.createComponent(MemberRowComponent);
  fixture.componentRef.setInput('member', member);
  // Without a kind the input keeps its default, `follow-up`, which is how the cases below ask for
  // that row.
  if (kind) fixture.componentRef.setInput('kind', kind);
  const opened: MemberRecord[] = [];
  fixture.componentInstance.opened.subscribe((item) => opened.push(item));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Trimming removes the space that the student heading keeps before an absent code, so that case
  // expects the text to end at `】`.
  const text = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent!.trim());
  return { opened, root, text };
}

const student: MemberRecord = {
  id: 5,
  name: '李小明',
  levelName: '四级 蓝带',
  code: 'TK2024001',
  photoUrl: 'http://img/5.png',
  expirationTimeEndStr: '2025-06-30',
  frequencyCount: 8,
};

describe('MemberRowComponent', () => {
  // Missing and empty values both come out as empty text while the brackets and labels stay. A
  // count of 0 is a real value: only undefined, null and '' count as absent, so it reads `出勤: 0`.
  it.each<[string, MemberRecord, string, string]>([
    ['every text', student, '李小明 【四级 蓝带】 TK2024001', '出勤: 8'],
    ['no level', { ...student, levelName: undefined }, '李小明 【】 TK2024001', '出勤: 8'],
    ['an empty level', { ...student, levelName: '' }, '李小明 【】 TK2024001', '出勤: 8'],
    [
      'no code, no count',
      { ...student, code: undefined, frequencyCount: undefined },
      '李小明 【四级 蓝带】',
      '出勤:',
    ],
    ['a count of 0', { ...student, frequencyCount: 0 }, '李小明 【四级 蓝带】 TK2024001', '出勤: 0'],
  ])('as a student row with %s', (_, member, heading, attendance) => {
    const { root, text } = row(member, 'student');
    expect(text('.member-row__name')).toEqual([heading]);
    expect(text('.member-row__line')).toEqual([
      member.expirationTimeEndStr ? '到期时间：2025-06-30' : '到期时间：',
    ]);
    expect(text('.member-row__attendance')).toEqual([attendance]);
    expect(root.textContent).not.toContain('undefined');
    expect(root.textContent).not.toContain('跟进');
  });

  // The badge needs both the student kind and a flag that is exactly true. The search result has
  // no flag at all, and the follow-up row has it set but still shows no badge.
  it.each<[string, MemberRecord, MemberRowKind | undefined, string[]]>([
    ['a student the roll marks', { ...student, eligibleForGrading: true }, 'student', ['可参加下次考级']],
    ['a student it does not', { ...student, eligibleForGrading: false }, 'student', []],
    ['a search result', student, 'student', []],
    ['a follow-up row', { ...student, eligibleForGrading: true }, undefined, []],
  ])('marks for the next grading %s', (_, member, kind, badges) => {
    const { root, text } = row(member, kind);
    const marks = [...root.querySelectorAll('.member-row__badge')];
    expect(marks.map((b) => b.getAttribute('aria-label'))).toEqual(badges);
    // The badge must not displace the attendance; a follow-up row has none to check.
    if (kind) expect(text('.member-row__attendance')).toEqual(['出勤: 8']);
  });

  it('hands the member up on a tap, as a student row and as a follow-up row', () => {
    const asStudent = row(student, 'student');
    asStudent.root.querySelector('button')!.click();
    expect(asStudent.opened).toEqual([student]);
    expect(asStudent.root.querySelector('img')!.getAttribute('src')).toBe('http://img/5.png');

    // The second `row` call configures the testing module again, which TestBed refuses once a
    // component has been created from it.
    TestBed.resetTestingModule();
    const asFollowUp = row({ ...student, expirationTimeEndStr: undefined });
    expect(asFollowUp.text('.member-row__name')).toEqual(['李小明 · TK2024001']);
    // An absent date leaves its label standing, and `frequencyCount` 8 now appears as the
    // follow-up count instead of the attendance.
    expect(asFollowUp.text('.member-row__line')).toEqual(['到期时间：', '跟进：8']);
    expect(asFollowUp.text('.member-row__attendance')).toEqual([]);
    asFollowUp.root.querySelector('button')!.click();
    expect(asFollowUp.opened).toEqual([{ ...student, expirationTimeEndStr: undefined }]);
  });
});
