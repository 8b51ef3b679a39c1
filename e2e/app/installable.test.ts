/*
 * Runs the built app in Chromium against a real server process and checks that it can be
 * installed, starts without network, takes over a new build and reports being offline. Before each
 * test a server is started on its own port over a temporary copy of the build, and a browser
 * context is bound to its origin; both are taken down afterwards. Each test passes through
 * workerReady before its decisive step, because cutting the network or changing the build proves
 * something about the worker's cache only once that cache is full. The tests change shared things
 * (the copied files, the running server, the context's network state), which is why none of these
 * outlive a test.
 */
import { BrowserContext, Page, chromium, expect, test } from '@playwright/test';
import { findChromium } from '../chromium';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { E2E_IM } from './accounts';
import { expectAccessible, openTab, settled, signIn, topScreen, watchRequests } from './support';

/**
 * Relative to the working directory, as are the other project paths here, so the tests must run
 * from the project root with the build already made; cpSync throws if the folder is absent.
 */
const BUILD = 'dist/app/browser';
const SHOTS = '/work/shots/installable';

/** A stand-in server of its own, serving a copy of the build that the test may change; its own origin keeps
 * the service worker of one test away from the others. */
interface OwnServer {
  origin: string;
  clientDir: string;
  /**
   * May be called twice: a test that stops the server itself is followed by afterEach, which calls
   * it again.
   */
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port has been released by the time the server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function ownServer(): Promise<OwnServer> {
  // Holds both the copied client and the server's data directory, so deleting the parent of
  // clientDir in afterEach clears the two together.
  const root = mkdtempSync(join(tmpdir(), 'installable-e2e-'));
  const clientDir = join(root, 'client');
  cpSync(BUILD, clientDir, { recursive: true });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The inherited environment is spread first, so the entries after it win over variables of the
  // same name in the caller's shell.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(root, 'data'),
      CLIENT_DIR: clientDir,
      IM_APP_KEY: E2E_IM.key,
      IM_PASSWORD: E2E_IM.password,
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
    // A group of its own: npx starts tsx, which starts node, and the whole group is stopped together.
    detached: true,
  });
  // Registered straight after the spawn: the exit event fires once, and a listener added in stop()
  // would wait forever if the process had already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // While the server is starting, the connection is refused and fetch rejects; mapping that to 0
  // keeps the poll going instead of failing it. A 200 means the server is ready to be handed to
  // the test.
  await expect
    .poll(
      () =>
        fetch(`${origin}/config.json`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
  let stopped = false;
  return {
    origin,
    clientDir,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      // The negative pid addresses the whole process group, which exists because of detached. A
      // child that has already exited has an exitCode and gets no signal, since signalling a group
      // that is gone throws.
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/**
 * Waits until the service worker controls the page and holds every file of the build's manifest in its cache (it
 * fetches them once the page has been quiet for a moment).
 */
async function workerReady(page: Page): Promise<void> {
  // Returns a phrase instead of a boolean so that a timeout reports how far the worker got, for
  // example "30 of 42 files".
  const state = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 'no worker yet';
      const debug = await (await fetch('ngsw/state')).text();
      const hash = /Latest manifest hash: ([0-9a-f]{40})/.exec(debug)?.[1];
      if (!hash) return 'no version yet';
      // The ngsw-bypass parameter makes the Angular worker leave this request to the network, so
      // the manifest comes from the server. The server must therefore still be running and
      // reachable when workerReady is called.
      const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
        assetGroups: { urls: string[] }[];
      };
      // Two asset groups listing 12 and 30 urls give 42 wanted files.
      const wanted = manifest.assetGroups.reduce((total, group) => total + group.urls.length, 0);
      let cached = 0;
      // Counts entries only in asset caches named after the latest hash, so files cached for a
      // previous build cannot make a new one look complete. The suffix test leaves out caches that
      // hold something other than the files.
      for (const key of await caches.keys()) {
        if (key.includes(`:${hash}:assets:`) && key.endsWith(':cache'))
          cached += (await (await caches.open(key)).keys()).length;
      }
      return cached >= wanted ? 'ready' : `${cached} of ${wanted} files`;
    });
  await expect.poll(state, { timeout: 60_000 }).toBe('ready');
}

/** Colours of the theme tokens, as the manifest must repeat them. */
function token(name: string): string {
  const tokens = readFileSync('src/theme/_tokens.scss', 'utf8');
  // Takes the first declaration of the token and returns its colour as written: "--x: #3880ff;"
  // yields "#3880ff". The pattern ignores case but the comparison with the manifest does not, so
  // both places must use the same letter case. Colours in another notation, such as rgb(), are not
  // matched.
  return new RegExp(`--${name}:\\s*(#[0-9a-f]{3,6});`, 'i').exec(tokens)?.[1] ?? '';
}

test.describe('installed from the browser', () => {
  // With service workers blocked, workerReady could not succeed and each test here would time out.
  test.use({ serviceWorkers: 'allow' });
  let server: OwnServer;
  let context: BrowserContext;

  // The server comes first because the context's baseURL needs the origin it was given.
  test.beforeEach(async ({ browser }) => {
    server = await ownServer();
    context = await browser.newContext({
      baseURL: server.origin,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
    });
  });

  // The folder goes last: stop() waits for the process to exit, so its data directory is no longer
  // in use when it is deleted.
  test.afterEach(async () => {
    await context.close();
    await server.stop();
    rmSync(join(server.clientDir, '..'), { recursive: true, force: true });
  });

  test('the manifest names the app, its icons load and Chromium finds it installable', async () => {
    // A profile of its own: Chromium installs nothing from an incognito window, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'installable-profile-'));
    const installable = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL: server.origin,
      viewport: { width: 375, height: 667 },
    });
    // A persistent context normally opens with a page already in it; a new one is made only if it
    // has none.
    const page = installable.pages()[0] ?? (await installable.newPage());
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      token('ion-color-primary'),
    );
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href is written without a leading slash, so the slash is added here to resolve it from
    // the origin's root.
    const response = await page.request.get(`/${href}`);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: '跆拳道馆',
      short_name: '跆拳道馆',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: token('ion-color-primary'),
      background_color: token('app-page-background'),
    });
    // The Apple icon is declared in a link element and not in the manifest; it is appended so that
    // the same loop measures it too.
    const icons = [
      ...(manifest.icons as { src: string; sizes: string; purpose: string }[]),
      {
        src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '',
        sizes: '180x180',
        purpose: 'apple',
      },
    ];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '180x180 apple',
    ]);
    // decode() rejects when an image cannot be loaded, which fails the test, and the natural size
    // is that of the file itself. An icon declared as 192x192 must really have those pixels.
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    await workerReady(page);
    // Playwright has no call of its own for this, so Chromium is asked over the DevTools protocol;
    // an empty list means it has no objection to installing.
    const cdp = await installable.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await installable.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('after one visit the worker controls the page, and a reload without network shows the sign-in screen', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await workerReady(page);
    // A clear copy of config.json as an earlier build kept it: the next start removes it.
    const config = await (await page.request.get('/config.json')).text();
    // Makes the check at the end meaningful: the password's absence from storage would prove
    // nothing if config.json did not contain it.
    expect(config).toContain(E2E_IM.password);
    await page.evaluate((text) => localStorage.setItem('serverConfig', text), config);
    // No network and no server: everything comes from the worker's cache, config.json from its sealed copy.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByText('应用无法启动')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Copying localStorage into a plain object puts key names as well as values in the string, so
    // one search covers both the old entry's name and the password.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(E2E_IM.password);
    expect(stored).not.toContain('serverConfig');
  });

  test('a new build is offered in "发现新版本", and "立即更新" opens it', async () => {
    const page = await context.newPage();
    await page.goto('/');
    // The first build must be completely cached before the files change, so that the reload below
    // can still be served from it.
    await workerReady(page);
    // The second build: a changed file, and the worker's manifest made again over it.
    const index = join(server.clientDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="second" /></head>'),
    );
    // Runs synchronously, so the manifest's hashes already match the edited index.html when the
    // page reloads. The folder is passed as a relative path because the script resolves its
    // arguments against the working directory.
    execFileSync(
      process.execPath,
      [
        'node_modules/@angular/service-worker/ngsw-config.js',
        relative('.', server.clientDir),
        'ngsw-config.json',
        '/',
      ],
      { stdio: 'ignore' },
    );
    await page.reload();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '发现新版本' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByRole('button', { name: '稍后' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/update-dialog.png` });
    await expectAccessible(page);
    // Behind the dialog the page is still the first build: the new one is opened by the button and
    // not by the reload.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  });

  test('offline, requests, uploads and chat sends show one notice and no "错误"; back online the screen loads once', async () => {
    const page = await context.newPage();
    await signIn(page, 'coach');
    // Both tabs are visited while online, so that the class list has content to keep when the
    // network goes.
    await openTab(page, '修炼');
    await openTab(page, '我的');
    await workerReady(page);
    // Each later expectation on requests() names just the paths seen since the previous read, so
    // the order of these reads matters.
    const requests = watchRequests(page);
    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络连接' });

    // The first request without network is an upload: the notice comes from it alone, the composer keeps the text.
    await topScreen(page).getByRole('button', { name: '个人简介' }).click();
    const composer = page.locator('ion-modal');
    const area = composer.getByRole('textbox', { name: '内容' });
    await area.fill('离线时写的简介');
    await composer.getByRole('button', { name: '发布' }).click();
    await expect(notice).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(area).toHaveValue('离线时写的简介');
    expect(requests()).toEqual(['/admin/user/updatePhotoKeyAndintroduction']);
    await composer.getByRole('button', { name: '取消' }).click();
    await expect(composer).toHaveCount(0);

    await openTab(page, '修炼');
    await expect(page.getByText('网络不可用，请检查网络连接')).toHaveCount(1);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText('错误')).toHaveCount(0);
    // The screen keeps what it showed.
    await expect(page.getByText('少儿初级班')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-notice.png` });
    // Ends on 375, the width the context started with, so the steps that follow run at the usual
    // size. At 320, a notice at x = 16 may be at most 304 wide.
    for (const width of [320, 430, 375]) {
      await page.setViewportSize({ width, height: 667 });
      const box = await notice.locator('p').boundingBox();
      expect(box !== null && box.x >= 0 && box.x + box.width <= width, `the notice fits ${width} px`).toBe(
        true,
      );
    }
    await expectAccessible(page);
    expect(requests()).toEqual(['/admin/clazz/getAllClass']);

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    // Coming back online must reload the visible screen without a tap; the poll allows for the
    // delay before that request goes out.
    await expect.poll(() => requests()).toEqual(['/admin/clazz/getAllClass']);
    await settled(page);
    // A second reload would be something that does not come: only a quiet moment can show it stays away.
    await page.waitForTimeout(500);
    expect(requests()).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A chat open when the network goes: its sends fail at once, into the notice; the text stays, no
    // indicator is left behind.
    await openTab(page, '首页');
    await page.getByRole('button', { name: '最新消息' }).click();
    await settled(page);
    await topScreen(page).locator('.partner').filter({ hasText: '李小明' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('动态聊天');
    await settled(page);
    await context.setOffline(true);
    const input = topScreen(page).getByPlaceholder('说点什么吧');
    await input.fill('离线时写的消息');
    await input.press('Enter');
    await expect(notice).toBeVisible();
    await topScreen(page).getByRole('button', { name: '发送图片' }).click();
    // The wait starts before the click that opens the chooser, otherwise the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册中选取' }).click();
    await (await chooser).setFiles('src/assets/imgs/logo.png');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await settled(page);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(input).toHaveValue('离线时写的消息');
    // The unsent text stays in the field but must not also stand in the chat as if it had been
    // sent.
    await expect(topScreen(page).getByText('离线时写的消息', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-chat.png` });
  });
});
