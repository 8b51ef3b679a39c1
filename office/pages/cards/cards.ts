/*
 * Shows two tables on one page: the card types, loaded whole, and the issued cards, loaded by
 * pages and searched by text. Both load on init, independently of each other. Editing and issuing
 * happen in dialogs that close with true after a save, and only then are the affected tables
 * loaded again. The loaded types are also what the issuing dialog offers as choices.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { Item } from '../../app/contract';
import { Feedback } from '../../app/shared/feedback';
import { injectPagedList, injectWholeList } from '../../app/shared/list/paged-list';
import { ListTable } from '../../app/shared/list/list-table';
import { CardIssue, type CardIssueData } from './card-issue/card-issue';
import { CardTypeForm } from './card-type-form/card-type-form';
import { LENGTH_UNITS } from '../../../server/office/card-length';

type CardType = Item<'GET /card-types'>;
type MemberCard = Item<'GET /member-cards'>;

/** 会员卡: the card types, and the cards issued to students, issued and renewed here. */
@Component({
  selector: 'office-cards',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatTableModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
  ],
  templateUrl: './cards.html',
  styleUrl: './cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardsPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);

  protected readonly types = injectWholeList('/card-types');
  protected readonly typeColumns = ['picture', 'name', 'length', 'issued', 'actions'];
  protected readonly list = injectPagedList('/member-cards');
  protected readonly columns = ['student', 'cardName', 'startDate', 'endDate', 'membershipEnd', 'actions'];
  protected readonly filters = inject(NonNullableFormBuilder).group({ q: [''] });

  ngOnInit(): void {
    void this.loadTypes();
    this.search();
  }

  protected search(): void {
    // Surrounding spaces are cut off, so a search of blanks only is the same as an empty one.
    this.list.search({ q: this.filters.getRawValue().q.trim() });
  }

  /**
   * Without an argument the dialog gets null, which the form takes as a new type.
   */
  protected editType(type?: CardType): void {
    this.dialog
      .open(CardTypeForm, { data: type ?? null, width: '520px' })
      .afterClosed()
      .subscribe((saved) => saved && void this.loadTypes());
  }

  protected issue(card?: MemberCard): void {
    // The types are those loaded at this moment; a later reload does not reach a dialog that is
    // already open. An undefined card means issuing a new one, a given card means renewing it.
    const data: CardIssueData = { types: this.types.items(), renew: card };
    this.dialog
      .open(CardIssue, { data, width: '560px' })
      .afterClosed()
      .subscribe((saved) => {
        if (!saved) return;
        void this.list.load();
        // The type table has an issued column, so it is refreshed along with the cards.
        void this.loadTypes();
      });
  }

  protected lengthText(type: CardType): string {
    // A length of 0 counts as not set; a length of 3 shows as 3, a space and the text of its unit.
    return type.length ? `${type.length} ${LENGTH_UNITS[type.lengthUnit]}` : '未设定';
  }

  protected picture(n: number): string {
    // Maps a type's picture number to its image file: 2 gives imgs/pic_card2.png.
    return `imgs/pic_card${n}.png`;
  }

  private loadTypes(): Promise<void> {
    return this.types.load();
  }
}
