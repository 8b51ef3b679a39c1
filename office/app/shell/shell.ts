/*
 * Frames the console's pages with a navigation that follows the session: the menu is derived from
 * the signed-in staff member's role and is worked out again when the staff signal changes. Signing
 * out ends the session first and then moves to the sign-in page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { navFor } from '../pages';
import { KIOSK, OfficeSession } from '../session';
import { Feedback } from '../shared/feedback';

/** The frame: the school's name and the signed-in staff at the top, the side navigation, the page. */
@Component({
  selector: 'office-shell',
  imports: [
    MatSidenavModule,
    MatListModule,
    MatToolbarModule,
    MatButtonModule,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
  ],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeShell {
  private readonly session = inject(OfficeSession);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);

  protected readonly staff = this.session.staff;
  /**
   * With nobody signed in, `navFor` is given undefined as the role.
   */
  protected readonly nav = computed(() => navFor(this.staff()?.role));
  protected readonly kiosk = KIOSK;

  protected async signOut(): Promise<void> {
    try {
      // Awaited before navigating, so a sign-out that fails leaves the user on the current page
      // with the error reported.
      await this.session.signOut();
      await this.router.navigate(['/sign-in']);
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
