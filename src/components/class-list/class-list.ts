import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectBaseService } from '../../services/base.service';
import { ClassRecord, listOf } from '../../services/records';
import { ClassRowComponent } from '../class-row/class-row';
import { ScreenHeader } from '../screen-header/screen-header';

/**
 * The whole of a screen that lists the coach's classes under a title; a tap on a class raises `opened` with it.
 * The screen calls `load()` each time it is shown.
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

  readonly title = input.required<string>();
  readonly opened = output<ClassRecord>();

  protected readonly classList = signal<ClassRecord[]>([]);

  load(): void {
    this.base.postData('/admin/clazz/getAllClass', {}, (data) =>
      this.classList.set(listOf<ClassRecord>(data)),
    );
  }
}
