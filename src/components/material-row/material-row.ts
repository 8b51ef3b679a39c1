import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LessonMaterial } from '../../services/records';

/** One piece of training material: the material icon, its name with the level below, and an arrow. */
@Component({
  selector: 'app-material-row',
  templateUrl: './material-row.html',
  styleUrl: './material-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaterialRowComponent {
  readonly material = input.required<LessonMaterial>();
  readonly open = output<LessonMaterial>();
}
