import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';

/** What a console component needs under test: HTTP answered by the test, a router, Material without motion. */
export function provideOfficeTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
  ];
}

/** The office API's one request to `path` (without the query) whose query `match`es. */
function requestTo(path: string, match: (params: URLSearchParams) => boolean) {
  return TestBed.inject(HttpTestingController).expectOne((r) => {
    const url = new URL(r.urlWithParams, 'http://office.test');
    return url.pathname === `/office/api${path}` && match(url.searchParams);
  });
}

/** Answers the office API's request to `path` with `body`. */
export function answer(path: string, body: object, match: (params: URLSearchParams) => boolean = () => true) {
  const request = requestTo(path, match);
  request.flush(body);
  return request;
}

/** Refuses the office API's request to `path` as the server does: a status and `{ message, fields }`. */
export function refuse(
  path: string,
  status: number,
  body: { message: string; fields?: Record<string, string> },
) {
  const request = requestTo(path, () => true);
  request.flush(body, { status, statusText: 'Refused' });
  return request;
}
