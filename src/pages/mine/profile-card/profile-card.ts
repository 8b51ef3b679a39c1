/*
 * Shows a student's profile as a card with a row of shortcuts below it. The parent supplies the
 * profile through a required input, and the card itself loads nothing. A tap in the shortcut grid
 * hands back the tapped entry, whose screen is then pushed without parameters.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator, ScreenName } from '../../../navigation';
import { EntryGridComponent, GridEntry } from '../../../components/entry-grid/entry-grid';
import { PictureDirective } from '../../../components/picture/picture';
import { StudentProfile } from '../../../services/records';

/** A shortcut and the screen it opens. */
type Shortcut = GridEntry & { readonly screen: ScreenName };

/**
 * Each entry carries its target screen next to what the grid draws, so adding a shortcut takes one
 * line here. Tapping 我的积分, for example, pushes MyPointPage.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { label: '我的积分', icon: 'assets/imgs/icon_score.png', screen: 'MyPointPage' },
  { label: '互动消息', icon: 'assets/imgs/icon_news.png', screen: 'StMyChatPage' },
  { label: '成长记录', icon: 'assets/imgs/icon_grow.png', screen: 'EventsPage' },
];

/** The student's card on the profile tab: photo, name, training hall and member number, then three shortcuts. */
@Component({
  selector: 'app-profile-card',
  imports: [PictureDirective, EntryGridComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="person" aria-label="个人信息">
      <div class="person__head">
        <img class="person__photo" [appPicture]="item().photoUrl" placeholder="person" alt="" />
        <div class="person__text">
          <p class="person__name">{{ item().name }}</p>
          <p class="person__hall">
            <span>{{ item().taekwondoName }}</span>
            <span>{{ item().code }}</span>
          </p>
        </div>
      </div>
      <app-entry-grid
        class="person__shortcuts"
        label="我的功能"
        [entries]="shortcuts"
        (opened)="open($event)"
      />
    </section>
  `,
  styleUrl: './profile-card.scss',
})
export class ProfileCardComponent {
  /**
   * Required, but it may be an empty object: the profile tab passes {} until its first answer
   * arrives, and Angular renders the missing fields as empty text.
   */
  readonly item = input.required<StudentProfile>();
  private readonly nav = inject(Navigator);
  protected readonly shortcuts = SHORTCUTS;

  /**
   * Accepting a Shortcut relies on the grid emitting the very entries it was given, with their
   * screen property intact.
   */
  protected open(shortcut: Shortcut): void {
    void this.nav.push(shortcut.screen);
  }
}
