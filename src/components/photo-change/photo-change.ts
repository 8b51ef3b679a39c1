import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PictureDirective } from '../picture/picture';

/**
 * The head of a profile screen: the round photo and the link "更改头像", raising `changePhoto`. The link stands
 * under the photo, or to its right with `linkBeside`.
 */
@Component({
  selector: 'app-photo-change',
  imports: [PictureDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="photo-change" [class.photo-change--beside]="linkBeside()">
      <div class="photo-change__photo">
        <img [appPicture]="photoUrl()" placeholder="person" alt="头像" />
      </div>
      <button type="button" class="photo-change__link" (click)="changePhoto.emit()">更改头像</button>
    </section>
  `,
  styleUrl: './photo-change.scss',
})
export class PhotoChangeComponent {
  readonly photoUrl = input<string | null | undefined>();
  readonly linkBeside = input(false);
  readonly changePhoto = output<void>();
}
