/*
 * Starts the console, or replaces the page's content with a request to reload if starting fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { OfficeRoot } from './app/app';
import { officeProviders } from './app/app.config';

bootstrapApplication(OfficeRoot, { providers: officeProviders }).catch(() => {
  document.body.textContent = '控制台无法启动，请刷新页面重试。';
});
