/*
 * Gathers the console's root providers: HTTP over fetch, the router with its routes, and defaults
 * for Material's paginator and form fields.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { OFFICE_ROUTES } from './routes';
import { ChinesePaginator } from './shared/paginator';

/**
 * Component input binding hands route and query parameters to routed components as inputs, such as
 * the `next` that `OfficeApi` adds on a 401.
 */
export const officeProviders: ApplicationConfig['providers'] = [
  provideBrowserGlobalErrorListeners(),
  provideHttpClient(withFetch()),
  provideRouter(OFFICE_ROUTES, withComponentInputBinding()),
  { provide: MatPaginatorIntl, useClass: ChinesePaginator },
  {
    provide: MAT_FORM_FIELD_DEFAULT_OPTIONS,
    useValue: { appearance: 'outline', subscriptSizing: 'dynamic' },
  },
];
