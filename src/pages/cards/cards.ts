import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { MemberCardMapping, listOf } from '../../services/records';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';

/** A card as drawn: the four card pictures repeat in turn down the list. */
export interface ShownCard {
  readonly picture: string;
  readonly name: string;
  readonly startTimeStr: string;
  readonly endTimeStr: string;
}

export function shownCards(cards: readonly MemberCardMapping[]): ShownCard[] {
  return cards.map((card, p) => ({
    picture: `assets/imgs/pic_card${(p % 4) + 1}.png`,
    name: card.card?.name ?? '',
    startTimeStr: card.startTimeStr ?? '',
    endTimeStr: card.endTimeStr ?? '',
  }));
}

/** The membership cards issued to the student, in the server's order, reloaded each time it is shown. */
@Component({
  selector: 'page-cards',
  imports: [EmptyStateComponent, ScreenHeader, IonContent],
  templateUrl: './cards.html',
  styleUrl: './cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardsPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  protected readonly cards = signal<ShownCard[]>([]);
  /** Set by the first successful answer: before it an empty list means nothing yet. */
  private readonly loaded = signal(false);
  protected readonly empty = computed(() => this.loaded() && this.cards().length === 0);

  ionViewWillEnter(): void {
    this.base.postData('/admin/memberCardMapping/getmemberCardMapping', {}, (data) => {
      this.cards.set(shownCards(listOf<MemberCardMapping>(data)));
      this.loaded.set(true);
    });
  }
}
