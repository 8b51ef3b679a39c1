import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator, ScreenName } from '../../app/navigation';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, listOf } from '../../services/records';
import { ClassRowComponent } from '../class-row/class-row';
import { ScreenHeader } from '../screen-header/screen-header';

/**
 * The whole of a screen that lists the coach's classes under a title, each class opening `target` with the
 * class as `item`. The screen calls `load()` each time it is shown.
 */
@Component({
  selector: 'app-class-list',
  imports: [ScreenHeader, IonContent, ClassRowComponent],
  templateUrl: './class-list.html',
  styleUrl: './class-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClassListComponent {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);

  readonly title = input.required<string>();
  readonly target = input.required<ScreenName>();

  protected readonly classList = signal<ClassRecord[]>([]);

  load(): void {
    this.base.postData('/admin/clazz/getAllClass', {}, (data) =>
      this.classList.set(listOf<ClassRecord>(data)),
    );
  }

  protected openClass(item: ClassRecord): void {
    void this.nav.push(this.target(), { item });
  }
}
