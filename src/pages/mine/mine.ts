import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigator, ScreenName } from '../../app/navigation';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { SettingsButton } from '../../components/settings-button/settings-button';

const ENTRIES: readonly { label: string; screen: ScreenName }[] = [
  { label: '互动消息', screen: 'StMyChatPage' },
  { label: '我的教练', screen: 'CoachInfoPage' },
];

/** Tab root; for now the way to the settings, the messages and the coach; the rest comes with its own screen work. */
@Component({
  selector: 'page-mine',
  imports: [ScreenHeader, IonContent, SettingsButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header title="我的"><app-settings-button slot="end" /></app-screen-header>
    <ion-content class="mine">
      <ul class="mine__entries">
        @for (entry of entries; track entry.screen) {
          <li>
            <button type="button" (click)="open(entry.screen)">{{ entry.label }}</button>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .mine {
      --background: var(--app-page-background);
    }

    .mine__entries {
      margin: var(--app-space-m);
      padding: 0;
      list-style: none;
      background: var(--app-surface);
      border-radius: var(--app-radius-xl);
      overflow: hidden;

      li + li {
        border-top: 1px solid var(--app-line);
      }

      button {
        width: 100%;
        padding: 14px var(--app-space-l);
        border: 0;
        background: none;
        font: inherit;
        font-size: 16px;
        text-align: left;
        color: var(--app-text);
      }
    }
  `,
})
export class MinePage {
  private readonly nav = inject(Navigator);
  protected readonly entries = ENTRIES;

  open(screen: ScreenName): void {
    void this.nav.push(screen);
  }
}
