import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A person's photo in a form: the current one, and a file chooser for a new one (uploaded when saving). */
@Component({
  selector: 'office-photo-field',
  templateUrl: './photo-field.html',
  styleUrl: './photo-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoField {
  /** The photo shown now; empty for none. */
  readonly url = input('');
  /** What the photo is of, for its alternative text: 学员照片. */
  readonly alt = input.required<string>();
  readonly inputId = input.required<string>();
  readonly picked = output<File | null>();

  protected pick(event: Event): void {
    this.picked.emit((event.target as HTMLInputElement).files?.[0] ?? null);
  }
}
