/**
 * Prints the project's measured figures: first-load size, start-up time on a slowed phone, the request
 * layer's overhead, the server's throughput, the coach's main paths, a task reminder, a long chat and a
 * class dynamic posted with pictures, and sets the client beside a bare Ionic tabs shell built in the same
 * run. Each figure with a target says whether the target is met.
 * Run with `npm run bench` (`-- --no-build` reuses the last builds; `-- --only=remind --only=filter` takes only
 * those figures; the flags are described where they are read, below).
 *
 * Every step has a time limit and the whole run has one: a step that fails or runs out of time is reported
 * as not measured and the run goes on. The exit code is 1 when a figure could not be measured, else 0.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { COACH } from '../e2e/app/accounts';
import { HUB_LIMITS_FOR_FILLING } from './chat';
import { Heap, ourCycles, shellCycles } from './heap';
import type { GrowthComparison } from './hub';
import { LoadResult, loadThroughput, signInCookie } from './load';
import { interleaved, median, phone, timed, untilVisible, withoutBodyCopies } from './measure';
import { LIST_SCREENS, ListComparison, compareLists } from './lists';
import { MixedLoad, mixedLoad } from './mixed-load';
import { printSchools } from './schools-report';
import { build, freePort, slowServer, startTs, stopChildren, waitFor } from './processes';
import {
  compare,
  kb,
  loadLine,
  loadVerdict,
  ms,
  percent,
  relative,
  report,
  failure,
  results,
  running,
  step,
  unmeasured,
  verdicts,
} from './report';
import { APP, firstScreenTransfer, initialTransfer } from './transfer';

/**
 * main looks for this directory before measuring its size, so a run with `--no-build` and no
 * earlier shell build reports that size as not measured.
 */
const SHELL = 'dist/bench-shell/browser';
/**
 * An odd count, so the median is a real run: of five sorted times it is index 2, the third. The
 * step names below spell out "median of 5" as plain text, so a change here has to be made there
 * too.
 */
const RUNS = 5;
/**
 * Kept even, because the heap lines and rows print `CYCLES / 2` as the midpoint: 50 of 100.
 */
const CYCLES = 100;
/**
 * Shared by the mixed load and the getMember and follow/create loads. The expiring-list load
 * passes its own 20 clients and 10 s.
 */
const LOAD_CLIENTS = 50;
const LOAD_MS = 5_000;
/** Hub connections paging back through the long chat beside the mixed load. */
const CHAT_READERS = 5;
/** Chat partners of the coach in the seed data: one with a two-message chat, one whose chat is filled. */
const SHORT_CHAT = '王梓涵';
const LONG_CHAT = '陈子轩';
/** The whole run gives up after this long, whatever is still running. */
const RUN_LIMIT_MS = 75 * 60_000;

/** `--client=DIR`: another build of the client to measure (an earlier one, say), served by every school server. */
const client = process.argv.find((arg) => arg.startsWith('--client='))?.slice('--client='.length) ?? APP;
/** `--lists-only`: only the list screens on both schools and the load on both. */
const listsOnly = process.argv.includes('--lists-only');
/** `--list=NAME` (again for more): only these list screens, by their names in the table. */
const listNames = process.argv
  .filter((arg) => arg.startsWith('--list='))
  .map((arg) => arg.slice('--list='.length));
/**
 * Names that match no screen are dropped without a message, so a misspelt `--list` on its own
 * leaves an empty selection, not the full one.
 */
const listScreens = listNames.length
  ? LIST_SCREENS.filter((list) => listNames.includes(list.name))
  : LIST_SCREENS;
/**
 * `--only=KEY` (again for more): only these figures, by key: `lists` (the list screens and the mixed load on both
 * schools), `start` (transfer, first screen, request layer), `load`, `homes`, `append`, `remind`, `attendance`
 * (the roll call, the kiosk, the kiosk under load), `chat`, `filter`, `post`, `growth`, `heap`, `import` (the
 * roster import on a school of 20,000 students), `eligible`, `engines` (the mixed load on the scaled school on
 * SQLite and on PostgreSQL with one, two and four instances).
 */
const only = process.argv
  .filter((arg) => arg.startsWith('--only='))
  .map((arg) => arg.slice('--only='.length));
/**
 * `--only` wins over `--lists-only`: with both `--only=heap` and `--lists-only`, just `heap` is
 * wanted. With `--lists-only` alone only `lists` passes, and with neither flag every key does.
 */
const wanted = (key: string) => (only.length ? only.includes(key) : key === 'lists' || !listsOnly);

/** A step of the figures the run was asked for; the others are left out, as not measured. */
const optional = <T>(key: string, name: string, limitMs: number, work: () => Promise<T>) =>
  wanted(key) ? step(name, limitMs, work) : Promise.resolve(undefined);

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    try {
      build();
    } catch (error) {
      // The figures are then taken of the last builds, where there are any.
      failure('build', error);
    }
  }
  const transfer = initialTransfer(client);
  const shellTransfer = existsSync(SHELL) ? initialTransfer(SHELL) : undefined;
  report(
    'initial transfer: index.html and its static imports (gzip)',
    `${kb(transfer.js + transfer.css)} (JS ${kb(transfer.js)}, CSS ${kb(transfer.css)})`,
  );
  if (shellTransfer)
    report(
      'initial transfer of the bare Ionic tabs shell (gzip)',
      `${kb(shellTransfer.js + shellTransfer.css)} (JS ${kb(shellTransfer.js)}, CSS ${kb(shellTransfer.css)})`,
    );
  else report('initial transfer of the bare Ionic tabs shell (gzip)', `NOT MEASURED (${SHELL} missing)`);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const [harnessPort, slowPort, serverPort, shellPort] = await Promise.all(
    Array.from({ length: 4 }, () => freePort()),
  );
  const slow = slowServer(slowPort);
  startTs('e2e/serve-static.ts', ['dist/harness/browser', String(harnessPort)]);
  startTs('e2e/serve-static.ts', [SHELL, String(shellPort)]);
  startTs('server/main.ts', [], {
    PORT: String(serverPort),
    DATA_DIR: mkdtempSync(join(tmpdir(), 'school-bench-')),
    CLIENT_DIR: client,
    ...HUB_LIMITS_FOR_FILLING,
    // The growth-record figure uploads 100 entries and signs in many times within a minute.
    UPLOAD_RATE_PER_MINUTE: '1000',
    LOGIN_RATE_PER_MINUTE: '1000',
  });
  // The two schools of the list figures, on servers of their own that nothing else writes to.
  const [seedPort, scaledPort] = await Promise.all([freePort(), freePort()]);
  const school = (port: number, scaled: boolean) =>
    startTs('server/main.ts', [], {
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), `school-bench-${scaled ? 'scaled' : 'seed'}-`)),
      CLIENT_DIR: client,
      SEED_SCALE: scaled ? '1' : '',
      ...HUB_LIMITS_FOR_FILLING,
      LOGIN_RATE_PER_MINUTE: '1000',
    });
  school(seedPort, false);
  school(scaledPort, true);
  const schools = { seed: `http://127.0.0.1:${seedPort}`, scaled: `http://127.0.0.1:${scaledPort}` };
  const harness = `http://127.0.0.1:${harnessPort}`;
  const origin = `http://127.0.0.1:${serverPort}`;
  const shell = `http://127.0.0.1:${shellPort}`;
  let firstScreen: number | undefined;
  let coachMs: number | undefined;
  let studentMs: number | undefined;
  let lists: ListComparison[] | undefined;
  const mixed: { seed?: MixedLoad; scaled?: MixedLoad } = {};
  let shellFirstScreen: number | undefined;
  let getMember: LoadResult | undefined;
  let createFollow: LoadResult | undefined;
  let ourHeap: Heap | undefined;
  let shellHeap: Heap | undefined;
  let remindMs: number | undefined;
  let remindSmallMs: number | undefined;
  let rollMs: number | undefined;
  let rollSmallMs: number | undefined;
  let kioskMs: number | undefined;
  let kioskSmallMs: number | undefined;
  let filterFewMs: number | undefined;
  let shortChatMs: number | undefined;
  let longChatMs: number | undefined;
  let filterMs: number | undefined;
  let postOneMs: number | undefined;
  let postThreeMs: number | undefined;
  let growthRecords: GrowthComparison | undefined;
  let eligibleMs: number | undefined;
  let eligibleSmallMs: number | undefined;
  try {
    if (wanted('start'))
      await step('request-layer figures in the harness', 120_000, async () => {
        await waitFor(harness + '/');
        const page = await browser.newPage({ bypassCSP: true });
        await withoutBodyCopies(page);
        await page.goto(harness + '/');
        await page.waitForFunction(() => '__bench' in window);
        type Bench = {
          postDataOverhead(n: number): Promise<{ median: number; mean: number }>;
          multiReqWallTime(api: string, n: number): Promise<{ single: number; multi: number }>;
        };
        const overhead = await page.evaluate(() =>
          (window as unknown as { __bench: Bench }).__bench.postDataOverhead(1000),
        );
        report(
          'postData overhead, call to onSuccess (median of 1000; mean in brackets)',
          `${ms(overhead.median)} (${ms(overhead.mean)})`,
        );
        const wall = await page.evaluate(
          (api) => (window as unknown as { __bench: Bench }).__bench.multiReqWallTime(api, 5),
          `http://127.0.0.1:${slowPort}`,
        );
        report(
          'multiReq of 5 requests delayed 100 ms each',
          `${ms(wall.multi)} (one request: ${ms(wall.single)})`,
        );
        await page.close();
      });

    const up = async (url: string) => {
      await waitFor(url);
      return true;
    };
    const serverUp = await step('school server start', 90_000, () => up(origin + '/config.json'));
    // Only the first screen and the heap figures are set beside the shell.
    const shellUp =
      (wanted('start') || wanted('heap')) &&
      (await step('shell server start', 60_000, () =>
        existsSync(SHELL)
          ? up(shell + '/')
          : Promise.reject(
              new Error(`${SHELL} is missing: run the bench once without --no-build to build it`),
            ),
      ));

    const schoolsUp = await step('school servers of the seed and of the scaled school', 120_000, async () => {
      await Promise.all([waitFor(schools.seed + '/config.json'), waitFor(schools.scaled + '/config.json')]);
      return true;
    });
    if (schoolsUp && wanted('lists')) {
      lists = await step('list screens on the seed and on the scaled school, in turns', 30 * 60_000, () =>
        compareLists(browser, schools, RUNS, listScreens, (line) => console.log(line)),
      );
      for (const which of ['seed', 'scaled'] as const)
        mixed[which] = await step(`mixed load on the ${which} school`, 120_000, () =>
          mixedLoad(schools[which], LOAD_CLIENTS, LOAD_MS, CHAT_READERS),
        );
      // Printed at once: the figures of the two schools are the run's longest part.
      printSchools(lists ?? [], mixed);
    }

    if (wanted('engines')) {
      // Servers, a database and a Redis of its own, started and stopped by the figure; after the two schools
      // are up, so that their seeding does not load the machine meanwhile.
      const { engineFigures, printEngines } = await import('./engines');
      const rows = await step('engines: the mixed load on SQLite and PostgreSQL', 20 * 60_000, () =>
        engineFigures(LOAD_MS, CHAT_READERS),
      );
      // Without rows (the figure gave up as a whole), its targets are listed as not measured.
      printEngines(rows ?? [], CHAT_READERS);
    }

    if (wanted('import')) {
      // A scaled school of its own, grown to 20,000 students by the step itself.
      const importPort = await freePort();
      startTs('server/main.ts', [], {
        PORT: String(importPort),
        DATA_DIR: mkdtempSync(join(tmpdir(), 'school-bench-import-')),
        CLIENT_DIR: client,
        SEED_SCALE: '1',
        LOGIN_RATE_PER_MINUTE: '100000',
      });
      const { importFigures, reportImport, SCHOOL_STUDENTS } = await import('./import');
      await step(`roster import on a school of ${SCHOOL_STUDENTS} students`, 15 * 60_000, async () => {
        const importOrigin = `http://127.0.0.1:${importPort}`;
        await waitFor(importOrigin + '/config.json');
        reportImport(await importFigures(importOrigin, (line) => console.log(line)));
      });
    }

    const firstName =
      'navigation to the first screen visible, ours and the shell in turns, 4x CPU (median of 5)';
    if (serverUp && shellUp && wanted('start'))
      await step(firstName, 360_000, async () => {
        [firstScreen, shellFirstScreen] = await interleaved(browser, RUNS, [
          untilVisible(origin + '/', (p) => p.getByRole('button', { name: '登录', exact: true }).waitFor()),
          untilVisible(shell + '/', (p) =>
            p.locator('ion-tab:not(.tab-hidden) shell-screen').getByText('First screen').waitFor(),
          ),
        ]);
        report(firstName, `${ms(firstScreen)} ours, ${ms(shellFirstScreen)} the shell`);
      });

    const heapLine = (heap: Heap) =>
      `${kb(heap.first)} after 1, ${kb(heap.half)} after ${CYCLES / 2}, ${kb(heap.last)} after ${CYCLES} ` +
      `(${percent(heap.last / heap.first - 1)}; second half ${percent(heap.last / heap.half - 1)}); ` +
      `without compiled code ${kb(heap.objects.first)} after 1, ${kb(heap.objects.last)} after ${CYCLES} ` +
      `(${percent(heap.objects.last / heap.objects.first - 1)})`;
    if (serverUp) {
      await optional('start', 'first screen, every script and style sheet fetched (gzip)', 60_000, async () =>
        report(
          'first screen, every script and style sheet fetched (gzip)',
          kb(await firstScreenTransfer(browser, origin)),
        ),
      );

      const cookie = await optional('load', 'coach session for the load figures', 20_000, () =>
        signInCookie(origin, COACH),
      );
      if (cookie) {
        await optional('load', 'getExpiryMemberList, 20 concurrent clients for 10 s', 40_000, async () => {
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/member/getExpiryMemberList',
            'size=10&page=1',
            20,
            10_000,
          );
          report(
            'getExpiryMemberList, 20 concurrent clients for 10 s',
            `${load.rps.toFixed(0)} requests/s, p99 ${ms(load.p99)}, ${load.errors} errors`,
          );
        });
        const clients = `${LOAD_CLIENTS} concurrent clients for ${LOAD_MS / 1000} s`;
        getMember = await optional('load', `getMember, every member (read), ${clients}`, 40_000, async () => {
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/member/getMember',
            'nameorcode=',
            LOAD_CLIENTS,
            LOAD_MS,
          );
          report(`getMember, every member (read), ${clients}`, loadLine(load));
          return load;
        });
        createFollow = await optional('load', `follow/create (write), ${clients}`, 40_000, async () => {
          const answer = await fetch(origin + '/admin/member/getMember', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
            body: 'nameorcode=',
            signal: AbortSignal.timeout(10_000),
          });
          const [member] = ((await answer.json()) as { data: { id: number }[] }).data;
          const body = new URLSearchParams({
            memberId: String(member.id),
            way: 'PHONE',
            content: '电话回访，约好周六上课',
          });
          const load = await loadThroughput(
            origin,
            cookie,
            '/admin/follow/create',
            body.toString(),
            LOAD_CLIENTS,
            LOAD_MS,
          );
          report(`follow/create (write), ${clients}`, loadLine(load));
          return load;
        });
      }

      const { coachHome, appendPage } = await import('./coach');
      const { studentHome } = await import('./student');
      coachMs = await optional(
        'homes',
        '"登录" to the coach home with its three lists, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => coachHome(p, origin));
          report('"登录" to the coach home with its three lists, 4x CPU (median of 5)', ms(median));
          return median;
        },
      );
      studentMs = await optional(
        'homes',
        '"登录" to the student home with reminder, lesson and news, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => studentHome(p, origin));
          const ratio = coachMs
            ? ` (${(median / coachMs).toFixed(2)} x the coach home; target at most 1.25 x)`
            : '';
          report(
            '"登录" to the student home with reminder, lesson and news, 4x CPU (median of 5)',
            ms(median) + ratio,
          );
          return median;
        },
      );
      await optional(
        'append',
        'append page 2 of the expiring list after scrolling to the end, 4x CPU (median of 5)',
        180_000,
        async () => {
          const median = await timed(browser, RUNS, (p) => appendPage(p, origin));
          report(
            'append page 2 of the expiring list after scrolling to the end, 4x CPU (median of 5)',
            ms(median),
          );
          return median;
        },
      );
      // The same tap in the same class where it is small (11 students on the seed) and where it is large (401 on
      // the scaled school), in turns: what the reminder's cost grows with is the roll it sits in.
      const { REMIND_CLASS, taskReminder } = await import('./classes');
      const remindName =
        `"任务提醒" to "已提醒" in ${REMIND_CLASS}, a new student each run, ` +
        '11 students (seed) and 401 (scaled school), 4x CPU (median of 5)';
      const reminded = await optional('remind', remindName, 360_000, async () => {
        if (!schoolsUp) throw new Error('the two schools are not up');
        // One student to spare beyond the runs in each school.
        const [small, large] = await interleaved(browser, RUNS, [
          await taskReminder(schools.seed, RUNS + 1),
          await taskReminder(schools.scaled, RUNS + 1),
        ]);
        report(
          remindName,
          `${ms(small)} and ${ms(large)} (${(large / small).toFixed(2)} x; target at most 2 x)`,
        );
        return { small, large };
      });
      remindMs = reminded?.large;
      remindSmallMs = reminded?.small;

      // Attendance: the roll call and the kiosk where the class and the school are small and where they are large,
      // in turns; then the kiosk's answers while the scaled school is busy.
      const { ROLL_CLASS, kioskCheckIn, kioskUnderLoad, rollCall, tablet } = await import('./attendance');
      const rollName =
        `"点名" to the roll's rows drawn in ${ROLL_CLASS}, 11 students (seed) and 401 (scaled school), ` +
        '4x CPU (median of 5)';
      const rolled = await optional('attendance', rollName, 360_000, async () => {
        if (!schoolsUp) throw new Error('the two schools are not up');
        const [small, large] = await interleaved(browser, RUNS, [
          rollCall(schools.seed),
          rollCall(schools.scaled),
        ]);
        report(
          rollName,
          `${ms(small)} and ${ms(large)} (${(large / small).toFixed(2)} x; target at most 1.3 x)`,
        );
        return { small, large };
      });
      rollMs = rolled?.large;
      rollSmallMs = rolled?.small;
      const kioskName =
        'kiosk "签到" of a searched student to "签到成功" drawn, seed and scaled school, 1024 x 768, 4x CPU (median of 5)';
      const kiosked = await optional('attendance', kioskName, 360_000, async () => {
        if (!schoolsUp) throw new Error('the two schools are not up');
        const measures = [await kioskCheckIn(schools.seed, RUNS), await kioskCheckIn(schools.scaled, RUNS)];
        const times = measures.map(() => [] as number[]);
        for (let i = 0; i < RUNS; i++)
          for (const [k, measure] of measures.entries()) {
            const page = await tablet(browser);
            try {
              times[k].push(await measure(page));
            } finally {
              await page.context().close();
            }
          }
        const [small, large] = times.map(median);
        report(
          kioskName,
          `${ms(small)} and ${ms(large)} (${(large / small).toFixed(2)} x; target at most 1.3 x)`,
        );
        return { small, large };
      });
      kioskMs = kiosked?.large;
      kioskSmallMs = kiosked?.small;
      const kioskLoadName = `kiosk check-ins at 20 a second beside the mixed load (${LOAD_CLIENTS} clients), scaled school`;
      const kioskLoad = await optional('attendance', kioskLoadName, 120_000, async () => {
        if (!schoolsUp) throw new Error('the two schools are not up');
        const load = await kioskUnderLoad(schools.scaled, 20, LOAD_MS, LOAD_CLIENTS, CHAT_READERS);
        const written = load.mixed.paths.get('follow-up written');
        report(
          kioskLoadName,
          `check-ins ${loadLine(load.checkIns)}; beside them the mixed load ${loadLine(load.mixed.all)}` +
            (written ? `, its follow-up writes p99 ${ms(written.p99)}` : ''),
        );
        return load;
      });
      verdicts.push({
        name: 'kiosk check-in p99 at 20 a second beside the mixed load',
        target: 'under 50 ms',
        figure: kioskLoad ? ms(kioskLoad.checkIns.p99) : 'not measured',
        met: kioskLoad ? kioskLoad.checkIns.p99 < 50 && kioskLoad.checkIns.errors === 0 : undefined,
      });
      // The office's list of who may sit a grading, for the same class on the two schools, in turns: one query
      // for the students whatever their number, so its cost should grow little with the class.
      const { GRADING_CLASS, compareEligibility, eligibilityList } = await import('./promotion');
      const eligibleName =
        `exam-day list of who may sit the next grading in ${GRADING_CLASS}, request to answer read, ` +
        '11 students (seed) and 401 (scaled school) (median of 40)';
      const eligible = await optional('eligible', eligibleName, 120_000, async () => {
        if (!schoolsUp) throw new Error('the two schools are not up');
        const figures = await compareEligibility(
          await eligibilityList(schools.seed),
          await eligibilityList(schools.scaled),
          40,
        );
        report(
          eligibleName,
          `${ms(figures.small)} and ${ms(figures.large)} (${figures.students.join(' and ')} students; ` +
            `${(figures.large / figures.small).toFixed(2)} x; target at most 1.3 x)`,
        );
        return figures;
      });
      eligibleMs = eligible?.large;
      eligibleSmallMs = eligible?.small;

      const { conversation, openChat } = await import('./chat');
      const shortChatName = 'chat of 2 messages pushed until its last bubble shows, 4x CPU (median of 5)';
      shortChatMs = await optional('chat', shortChatName, 180_000, async () => {
        const chat = await conversation(origin, SHORT_CHAT, 2);
        const median = await timed(browser, RUNS, openChat(origin, SHORT_CHAT, chat.last));
        report(shortChatName, ms(median));
        return median;
      });
      const longChatName = 'chat of 200 messages pushed until its last bubble shows, 4x CPU (median of 5)';
      longChatMs = await optional('chat', longChatName, 240_000, async () => {
        const chat = await conversation(origin, LONG_CHAT, 200);
        const median = await timed(browser, RUNS, openChat(origin, LONG_CHAT, chat.last));
        const ratio = shortChatMs
          ? ` (${(median / shortChatMs).toFixed(2)} x the 2-message chat; target at most 1.5 x)`
          : '';
        report(longChatName, ms(median) + ratio);
        return median;
      });

      // The same tap to a level of one lesson and to the whole catalogue (17 lessons), in turns.
      const { FEW_LESSONS, SIX_LESSONS, WHOLE_CATALOGUE, levelFilter } = await import('./catalogue');
      const filterName =
        `level option tap to filtered rows painted, "${FEW_LESSONS}" (1 lesson) and ` +
        `"${WHOLE_CATALOGUE}" (the whole catalogue), 4x CPU (median of 5)`;
      const filtered = await optional('filter', filterName, 360_000, async () => {
        const [few, whole] = await interleaved(browser, RUNS, [
          (p) => levelFilter(SIX_LESSONS, FEW_LESSONS)(p, origin),
          (p) => levelFilter(FEW_LESSONS, WHOLE_CATALOGUE)(p, origin),
        ]);
        report(
          filterName,
          `${ms(few)} and ${ms(whole)} (${(whole / few).toFixed(2)} x; target at most 1.5 x)`,
        );
        return { few, whole };
      });
      filterMs = filtered?.whole;
      filterFewMs = filtered?.few;

      const { photos, publishDynamic } = await import('./posts');
      const pictures = wanted('post')
        ? await step('pictures of 200 KB to post', 60_000, () => photos(3))
        : [];
      const postOneName = '"发布" with 1 picture of 200 KB until it shows in the list, 4x CPU (median of 5)';
      postOneMs = await optional('post', postOneName, 180_000, async () => {
        if (!pictures?.length) throw new Error('no pictures to post');
        const median = await timed(browser, RUNS, publishDynamic(origin, pictures.slice(0, 1)));
        report(postOneName, ms(median));
        return median;
      });
      const postThreeName =
        '"发布" with 3 pictures of 200 KB until they show in the list, 4x CPU (median of 5)';
      postThreeMs = await optional('post', postThreeName, 180_000, async () => {
        if (!pictures?.length) throw new Error('no pictures to post');
        const median = await timed(browser, RUNS, publishDynamic(origin, pictures));
        const ratio = postOneMs
          ? ` (${(median / postOneMs).toFixed(2)} x with 1 picture; target at most 1.5 x)`
          : '';
        report(postThreeName, ms(median) + ratio);
        return median;
      });

      // Last of the student's figures: it adds 100 growth records to the demo student for good.
      const { growthComparison } = await import('./hub');
      const growthName =
        '"成长记录" tap to its entries drawn, 4 and 104 three-picture entries, 4x CPU (median of 5)';
      growthRecords = await optional('growth', growthName, 300_000, async () => {
        const figures = await growthComparison(origin, async (measure) => {
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const page = await phone(browser, 4);
            try {
              runs.push(await measure(page));
            } finally {
              await page.context().close();
            }
          }
          runs.sort((a, b) => a.ms - b.ms);
          return runs[Math.floor(runs.length / 2)];
        });
        report(
          growthName,
          `${ms(figures.seeded.ms)} and ${ms(figures.many.ms)} (${figures.ratio.toFixed(2)} x; target at most 1.5 x); ` +
            `pictures asked before scrolling: ${figures.seeded.pictureRequests} and ${figures.many.pictureRequests}`,
        );
        return figures;
      });

      ourHeap = await optional(
        'heap',
        `heap, ${CYCLES} push/pop cycles of the expiring list`,
        6 * 60_000,
        async () => {
          const page = await phone(browser, 1);
          try {
            return await ourCycles(page.context(), origin, CYCLES);
          } finally {
            await page.context().close();
          }
        },
      );
      if (ourHeap) report(`heap, ${CYCLES} push/pop cycles of the expiring list`, heapLine(ourHeap));
    }
    if (shellUp)
      shellHeap = await optional(
        'heap',
        `heap, ${CYCLES} push/pop cycles of the shell screen`,
        6 * 60_000,
        async () => {
          const page = await phone(browser, 1);
          try {
            return await shellCycles(page.context(), shell, CYCLES);
          } finally {
            await page.context().close();
          }
        },
      );
    if (shellHeap) report(`heap, ${CYCLES} push/pop cycles of the shell screen`, heapLine(shellHeap));
  } finally {
    await browser.close().catch(() => undefined);
    slow.close();
    stopChildren();
  }

  printSummary('Summary');

  console.log('\nAgainst a bare Ionic tabs shell built in the same run');
  console.log(`  ${''.padEnd(44)} ${'ours'.padStart(10)} ${'shell'.padStart(10)} ${'ratio'.padStart(9)}`);
  const ourKb = transfer.js + transfer.css;
  const shellKb = shellTransfer && shellTransfer.js + shellTransfer.css;
  compare(
    'first load, gzip',
    kb(ourKb),
    shellKb ? kb(shellKb) : '-',
    shellKb ? ourKb / shellKb : undefined,
    1.0,
  );
  compare(
    'first screen visible, 4x CPU (median of 5)',
    firstScreen === undefined ? '-' : ms(firstScreen),
    shellFirstScreen === undefined ? '-' : ms(shellFirstScreen),
    firstScreen !== undefined && shellFirstScreen ? firstScreen / shellFirstScreen : undefined,
    1.2,
  );
  const growth = (heap: Heap | undefined, from: 'first' | 'half' | 'objects') => {
    if (!heap) return undefined;
    return from === 'objects' ? heap.objects.last / heap.objects.first - 1 : heap.last / heap[from] - 1;
  };
  const heapRow = (name: string, from: 'first' | 'half' | 'objects') => {
    const cell = (value: number | undefined) => (value === undefined ? '-' : percent(value)).padStart(10);
    console.log(`  ${name.padEnd(44)} ${cell(growth(ourHeap, from))} ${cell(growth(shellHeap, from))}`);
  };
  heapRow(`heap growth, ${CYCLES} push/pop cycles against 1`, 'first');
  heapRow(`heap growth, cycles ${CYCLES / 2} to ${CYCLES}`, 'half');
  heapRow(`heap growth without compiled code, ${CYCLES} against 1`, 'objects');
  // Compiled code grows as more of the code gets optimised: the verdict is on the page's own objects.
  const ourGrowth = growth(ourHeap, 'objects');
  verdicts.push({
    name: `heap growth without compiled code over ${CYCLES} push/pop cycles of a screen of ours`,
    target: 'at most +5%',
    figure: ourGrowth === undefined ? 'not measured' : percent(ourGrowth),
    met: ourGrowth === undefined ? undefined : ourGrowth <= 0.05,
  });
  console.log('  (the first screen of ours includes fetching config.json before the start)');

  console.log('\nAgainst figures of the same run');
  console.log(`  ${''.padEnd(44)} ${'figure'.padStart(10)} ${'against'.padStart(10)} ${'ratio'.padStart(9)}`);
  relative('"登录" to the student home', studentMs, 'the coach home', coachMs, 1.25);
  relative('"任务提醒" to "已提醒", class of 401', remindMs, 'the class of 11', remindSmallMs, 2);
  relative('"点名" to the roll drawn, class of 401', rollMs, 'the class of 11', rollSmallMs, 1.3);
  relative('kiosk "签到" to "签到成功", scaled school', kioskMs, 'the seed', kioskSmallMs, 1.3);
  relative('exam-day list, class of 401', eligibleMs, 'the class of 11', eligibleSmallMs, 1.3);
  relative('chat of 200 messages to its last bubble', longChatMs, '2 messages', shortChatMs, 1.5);
  relative('level tap to the whole catalogue', filterMs, 'a level of 1 lesson', filterFewMs, 1.5);
  relative('"发布" with 3 pictures until they show', postThreeMs, '1 picture', postOneMs, 1.5);
  relative('"成长记录" with 104 entries', growthRecords?.many.ms, '4 entries', growthRecords?.seeded.ms, 1.5);

  console.log(`\nLoad, ${LOAD_CLIENTS} concurrent clients`);
  console.log(`  getMember, every member (read):  ${getMember ? loadLine(getMember) : 'not measured'}`);
  console.log(`  follow/create (write):           ${createFollow ? loadLine(createFollow) : 'not measured'}`);
  loadVerdict('getMember, every member', getMember, 20);
  loadVerdict('follow/create', createFollow, 30);

  console.log('\nTargets');
  for (const v of verdicts) {
    const mark = v.met === undefined ? 'NOT MEASURED' : v.met ? 'met' : 'MISSED';
    console.log(`  ${mark.padEnd(12)} ${v.name.padEnd(60)} ${v.figure} (target ${v.target})`);
  }
  const met = verdicts.filter((v) => v.met).length;
  const missed = verdicts.filter((v) => v.met === false).length;
  console.log(
    `  ${met} met, ${missed} missed, ${verdicts.length - met - missed} not measured; ${unmeasured} step(s) failed`,
  );
  // Figures taken while other work loads the machine run slow, the load lines most of all.
  console.log(
    `  machine: ${availableParallelism()} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end of the run`,
  );
  process.exitCode = unmeasured > 0 ? 1 : 0;
}

function printSummary(title: string): void {
  console.log(`\n${title}`);
  for (const [name, value] of results) console.log(`  ${name.padEnd(84)} ${value}`);
}

/** Where a failure escapes every step: named after the steps that were running, and counted. */
const outsideSteps = () =>
  `outside any step${running.size ? ` (while running: ${[...running].join('; ')})` : ''}`;
// A promise of a step that was given up on can still fail later, with nobody awaiting it: that must neither end
// the run nor pass unseen.
process.on('unhandledRejection', (error) => failure(outsideSteps(), error));

/**
 * `process.exit` skips the `finally` blocks of `main`, so the servers have to be stopped here
 * first. Code 2 tells a run that was cut off from one that finished with unmeasured figures.
 */
const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${RUN_LIMIT_MS / 60_000} minutes`);
  stopChildren();
  process.exit(2);
}, RUN_LIMIT_MS);
// Without this the pending timer alone would keep a finished run alive until the limit.
watchdog.unref();
// A handler replaces Node's default exit on Ctrl-C, so it has to exit itself once the servers are
// told to stop. 130 is the shell convention for SIGINT: 128 + 2.
process.once('SIGINT', () => {
  stopChildren();
  process.exit(130);
});

main()
  .catch((error: unknown) => {
    failure(outsideSteps(), error);
    printSummary('Summary (the run stopped early)');
    process.exitCode = 1;
  })
  .finally(() => {
    stopChildren();
    // Nothing of the run may keep the process alive once the figures are out.
    setTimeout(() => process.exit(), 1_000).unref();
  });
