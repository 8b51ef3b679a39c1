import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { ApiFailure } from '../api';
import { OfficeSession, landingOf } from '../session';
import { ErrorTextPipe } from '../shared/error-text';
import { Feedback } from '../shared/feedback';

/**
 * The staff's sign-in; afterwards the role's landing page (概览, or the kiosk of a 前台). Only an address opened before signing in (a bookmark)
 * is gone to instead; signing in again after a session ran out starts on the landing page too.
 */
@Component({
  selector: 'office-sign-in',
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    ErrorTextPipe,
  ],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(OfficeSession);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);

  /** The address to go back to (from the query string). */
  readonly next = input<string>();

  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', [Validators.required, Validators.maxLength(64)]],
    password: ['', [Validators.required, Validators.maxLength(64)]],
  });
  protected readonly busy = signal(false);
  /**
   * Filled for statuses 401, 403 and 429. A 401 has to be handled here because `Feedback.failed`
   * stays silent on it, so a wrong password would show nothing.
   */
  protected readonly refused = signal('');

  protected async signIn(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    this.refused.set('');
    try {
      const { username, password } = this.form.getRawValue();
      const again = this.session.hadSession();
      await this.session.signIn(username.trim(), password);
      const next = again ? undefined : this.next();
      await this.router.navigateByUrl(
        next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/sign-in')
          ? next
          : landingOf(this.session.staff()?.role),
      );
    } catch (error) {
      // A wrong password is said on the page itself, beside the button.
      if (
        error instanceof ApiFailure &&
        (error.status === 401 || error.status === 429 || error.status === 403)
      )
        this.refused.set(error.message);
      else this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }
}
