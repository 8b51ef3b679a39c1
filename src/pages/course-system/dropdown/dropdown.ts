import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { RecordId } from '../../../services/records';

/** One choice of a title; `key` "all" is the choice that restricts nothing. */
export interface DropdownOption {
  key: RecordId;
  value: string;
}

/** The current choice of one title ("1" or "2"), copied from the chosen option. */
export interface DropdownSelection {
  key: RecordId;
  value: string;
  titleKey: string;
}

interface DropdownTitle {
  readonly key: string;
  readonly options: readonly DropdownOption[];
}

export const ALL_LEVELS: DropdownOption = { key: 'all', value: '所有级别' };
export const ALL_GROUPS: DropdownOption = { key: 'all', value: '所有组合' };

/** A new option list replaces a title's options; an empty one keeps those it has. */
const optionsOf = (
  list: readonly DropdownOption[],
  previous: { value: readonly DropdownOption[] } | undefined,
  initial: DropdownOption,
): readonly DropdownOption[] => (list.length ? list : (previous?.value ?? [initial]));

/**
 * A bar of two titles, levels ("1") and groups ("2"), each showing its current choice. Tapping a title opens
 * its options under the bar, over the content and above a dark overlay that swallows taps; tapping it again
 * closes them. Picking another option than the current one raises `childOuter` with both choices.
 */
@Component({
  selector: 'app-dropdown',
  templateUrl: './dropdown.html',
  styleUrl: './dropdown.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DropdownComponent {
  readonly levelList = input<readonly DropdownOption[]>([]);
  readonly typeList = input<readonly DropdownOption[]>([]);
  /** Both choices, title "1" first, each time the user picks a new option. */
  readonly childOuter = output<DropdownSelection[]>();

  private readonly levelOptions = linkedSignal<readonly DropdownOption[], readonly DropdownOption[]>({
    source: this.levelList,
    computation: (list, previous) => optionsOf(list, previous, ALL_LEVELS),
  });
  private readonly typeOptions = linkedSignal<readonly DropdownOption[], readonly DropdownOption[]>({
    source: this.typeList,
    computation: (list, previous) => optionsOf(list, previous, ALL_GROUPS),
  });

  /** The two titles in fixed order with their options. */
  protected readonly data = computed<readonly DropdownTitle[]>(() => [
    { key: '1', options: this.levelOptions() },
    { key: '2', options: this.typeOptions() },
  ]);
  protected readonly selectedValues = signal<readonly DropdownSelection[]>([
    { ...ALL_LEVELS, titleKey: '1' },
    { ...ALL_GROUPS, titleKey: '2' },
  ]);
  /** The key of the open title; empty while closed. */
  protected readonly clickedTitleKey = signal('');
  /** The options on display, taken when the title opened; empty while closed. */
  protected readonly listItems = signal<readonly DropdownOption[]>([]);
  /** The position of the title opened last; -1 before the first opening. */
  protected readonly selectedIndex = signal(-1);

  /**
   * The pointer's left edge, (width ÷ n) ÷ 2 − 10 + position × (width ÷ n) for n titles: centred under the
   * open title whatever the bar's width (83.75 and 271.25 on a bar 375 wide).
   */
  protected readonly arrowPostion = computed(() => {
    const share = 100 / this.data().length;
    return `calc(${(Math.max(this.selectedIndex(), 0) + 0.5) * share}% - 10px)`;
  });
  /** The key of the open title's current choice, drawn highlighted in its list. */
  protected readonly chosenKey = computed(() => this.selectedValues()[this.selectedIndex()]?.key);

  tapTitle(position: number): void {
    const title = this.data()[position];
    if (this.clickedTitleKey() === title.key) {
      this.close();
      return;
    }
    this.clickedTitleKey.set(title.key);
    this.listItems.set(title.options);
    this.selectedIndex.set(position);
  }

  pick(option: DropdownOption): void {
    const position = this.selectedIndex();
    const current = this.selectedValues()[position];
    this.close();
    if (!current || option.key === current.key) return;
    const next = this.selectedValues().map((selection, i) =>
      i === position ? { key: option.key, value: option.value, titleKey: selection.titleKey } : selection,
    );
    this.selectedValues.set(next);
    this.childOuter.emit(next.map((selection) => ({ ...selection })));
  }

  private close(): void {
    this.listItems.set([]);
    this.clickedTitleKey.set('');
  }
}
