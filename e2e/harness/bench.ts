import { HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { of } from 'rxjs';
import { BaseService } from '../../src/services/base.service';
import { SERVER_CONFIG } from '../../src/config/server-config';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Measurements of the request layer, run inside the page by the benchmark. */
export function createBench(parent: EnvironmentInjector) {
  const layer = (apiBaseUrl: string, instant: boolean) =>
    createEnvironmentInjector(
      [
        provideHttpClient(
          withInterceptors(
            instant
              ? [() => of(new HttpResponse({ status: 200, body: { status: 'SUCCESS', data: 1 } }))]
              : [],
          ),
        ),
        BaseService,
        { provide: SERVER_CONFIG, useValue: { apiBaseUrl, imAppKey: '', imPassword: '', imHubPath: '/im' } },
      ],
      parent,
    ).get(BaseService);

  return {
    /**
     * Time from a postData call to its onSuccess, against a backend that answers at once: the median of
     * single calls (at the browser's timer resolution) and the mean over the whole run.
     */
    async postDataOverhead(calls: number): Promise<{ median: number; mean: number }> {
      const base = layer('http://bench.invalid', true);
      const times: number[] = [];
      const begin = performance.now();
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) =>
          base.postData('/admin/bench', { data: { i }, hideLoading: true }, () => resolve()),
        );
        times.push(performance.now() - start);
      }
      return { median: median(times), mean: (performance.now() - begin) / calls };
    },
    /** Wall time of one multiReq of `count` requests, and of one postData, against a real server. */
    async multiReqWallTime(apiBaseUrl: string, count: number): Promise<{ single: number; multi: number }> {
      const base = layer(apiBaseUrl, false);
      const single = await new Promise<number>((resolve) => {
        const start = performance.now();
        base.postData('/admin/slow', { hideLoading: true }, () => resolve(performance.now() - start));
      });
      const multi = await new Promise<number>((resolve) => {
        const start = performance.now();
        base.multiReq({
          requests: Array.from({ length: count }, (_, i) => ({ url: `/admin/slow?n=${i}` })),
          onSuccess: () => resolve(performance.now() - start),
        });
      });
      return { single, multi };
    },
  };
}
