import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LessonMaterial } from '../../services/records';

/**
 * One piece of training material: the material icon, its name with the level below, and an arrow.
 * `inert` keeps the row in place, greyed and without action, while the screen it leads to is not there.
 */
@Component({
  selector: 'app-material-row',
  templateUrl: './material-row.html',
  styleUrl: './material-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialRowComponent {
  readonly material = input.required<LessonMaterial>();
  readonly inert = input(false);
  readonly open = output<LessonMaterial>();

  protected tap(): void {
    if (!this.inert()) this.open.emit(this.material());
  }
}
