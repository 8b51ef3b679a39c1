import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PictureDirective } from '../picture/picture';

/**
 * One post of a feed (a class dynamic, a growth record): its time, its text and its pictures side by side, each a
 * third of the row's width (one picture keeps its third; none shows no strip). `textFirst` puts the text above
 * the time. Content marked `postMark` sits at the right of the time line (a delete mark, say); other content
 * follows the pictures (a row of buttons). Texts are shown as text, line breaks kept.
 *
 * A long feed makes hundreds of pictures: each post makes its own only when it comes into view, and until
 * then holds their row's height, so that nothing moves when they come.
 */
@Component({
  selector: 'app-post-item',
  imports: [PictureDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="post">
      @if (textFirst() && text()) {
        <p class="post__text">{{ text() }}</p>
      }
      <div class="post__time">
        <span>{{ time() }}</span>
        <ng-content select="[postMark]" />
      </div>
      @if (!textFirst() && text()) {
        <p class="post__text">{{ text() }}</p>
      }
      @if (strip().length) {
        @defer (on viewport) {
          <ul class="post__pictures" aria-label="图片">
            @for (picture of strip(); track $index) {
              <li><img [appPicture]="picture" loading="lazy" alt="动态图片" /></li>
            }
          </ul>
        } @placeholder {
          <div class="post__pictures post__pictures--waiting"></div>
        }
      }
      <ng-content />
    </article>
  `,
  styleUrl: './post-item.scss',
})
export class PostItemComponent {
  readonly time = input<string | undefined>('');
  readonly text = input<string | undefined>('');
  readonly pictures = input<readonly string[] | null | undefined>([]);
  readonly textFirst = input(false);

  protected readonly strip = computed(() => this.pictures() ?? []);
}
