import { Page } from 'playwright-core';
import WebSocket from 'ws';
import { COACH } from '../e2e/app/accounts';
import { signInCookie } from './load';

/**
 * The hub's limits for the bench's own server: the conversation is filled as fast as the hub answers, which
 * the usual 10 messages a second would stretch to half a minute. The figures measure the client, not the hub.
 */
export const HUB_LIMITS_FOR_FILLING = { HUB_RATE_PER_SECOND: '1000', HUB_BURST: '1000' };

export interface Config {
  imAppKey: string;
  imPassword: string;
}

interface HistoryMessage {
  type: string;
  text?: string;
}

type Reply = { ok: boolean; result?: unknown; error?: unknown };
/** A hub request without an answer for this long fails, so that a figure reports it rather than waits for ever. */
const CALL_MS = 10_000;

/** One signed-in hub connection that sends requests one at a time and waits for each answer. */
export class Hub {
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (e: Error) => void }
  >();

  private constructor(
    private readonly ws: WebSocket,
    private readonly appKey: string,
  ) {
    ws.on('message', (raw) => {
      const reply = JSON.parse(raw.toString());
      if (typeof reply.id === 'number') this.pending.get(reply.id)?.resolve(reply);
    });
    // A connection the hub closed answers nothing more: what waits on it fails.
    ws.on('close', (code, reason) => {
      const error = new Error(`the hub closed the connection (${code}${reason.length ? ` ${reason}` : ''})`);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    });
  }

  static async open(origin: string, account: { username: string; password: string }, config: Config) {
    const cookie = await signInCookie(origin, account);
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/im', {
      headers: { cookie },
      handshakeTimeout: CALL_MS,
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const hub = new Hub(ws, config.imAppKey);
    // The hub's account name of a school account is the account itself for every name the bench uses.
    await hub.call('login', { username: account.username, password: config.imPassword });
    return hub;
  }

  async call<T>(op: string, args: Record<string, unknown>): Promise<T> {
    const id = this.next++;
    let timer: NodeJS.Timeout | undefined;
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error(`hub ${op}: the connection is closed`);
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      timer = setTimeout(() => reject(new Error(`hub ${op}: no answer within ${CALL_MS / 1000} s`)), CALL_MS);
      this.ws.send(
        JSON.stringify({ id, op, args: op === 'login' ? args : { appKey: this.appKey, ...args } }),
      );
    }).finally(() => {
      clearTimeout(timer);
      this.pending.delete(id);
    });
    if (!reply.ok) throw new Error(`hub ${op}: ${JSON.stringify(reply.error)}`);
    return reply.result as T;
  }

  close(): void {
    this.ws.close();
  }
}

/** What the coach and a student might write to each other, of varying length. */
const LINES = [
  '今天的横踢练了吗？',
  '练了，踢了五十次，感觉支撑脚比上周稳一些了。',
  '很好，明天上课前先热身十分钟，把腿部拉开再踢。',
  '好的教练！',
  '周六考级记得带道服和护具，八点半到馆。',
  '收到，妈妈说会提前送我过去。教练，品势第三段我总是记不住顺序，有没有什么办法？',
];

/**
 * A conversation between the coach and the partner shown as `nickname` in "我的聊天", with exactly `count`
 * messages: the ones it lacks are sent through the hub, the two sides taking turns. Returns the partner's
 * hub name and the text of the conversation's last message.
 */
export async function conversation(
  origin: string,
  nickname: string,
  count: number,
): Promise<{ partner: string; last: string }> {
  const config = (await (await fetch(origin + '/config.json')).json()) as Config;
  const cookie = await signInCookie(origin, COACH);
  const relations = await fetch(origin + '/admin/chart/relation', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie },
    body: '',
  });
  const partners = ((await relations.json()) as { data: { username: string; nickname: string }[] }).data;
  const partner = partners.find((p) => p.nickname === nickname)?.username;
  if (!partner) throw new Error(`${nickname} is no chat partner of ${COACH.username}`);

  const coach = await Hub.open(origin, COACH, config);
  const student = await Hub.open(origin, { username: partner, password: COACH.password }, config);
  try {
    const history = () => coach.call<HistoryMessage[]>('getHistory', { username: partner, limit: -1 });
    const before = (await history()).length;
    if (before > count) throw new Error(`the chat with ${nickname} has ${before} messages, ${count} wanted`);
    for (let n = before; n < count; n++) {
      const [from, to] = n % 2 === 0 ? [coach, partner] : [student, COACH.username];
      await from.call('sendText', { username: to, text: `${LINES[n % LINES.length]}（${n + 1}）` });
    }
    const messages = await history();
    if (messages.length !== count)
      throw new Error(`the chat has ${messages.length} messages, ${count} wanted`);
    const last = messages.at(-1)!;
    if (last.type !== 'text' || !last.text) throw new Error(`the chat with ${nickname} ends in a picture`);
    return { partner, last: last.text };
  } finally {
    coach.close();
    student.close();
  }
}

/**
 * Signed in as the coach, on "我的聊天" from the home's "最新消息": from the tap on the partner `nickname`
 * until the chat's last bubble, reading `last`, is on screen inside the chat's scrolled content.
 */
export const openChat = (origin: string, nickname: string, last: string) => async (page: Page) => {
  await page.goto(origin + '/');
  await page.getByPlaceholder('请输入账号').fill(COACH.username);
  await page.getByPlaceholder('请输入密码').fill(COACH.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '最新消息' }).click();
  const row = page.locator('page-my-chat .partner').filter({ hasText: nickname });
  await row.waitFor();
  await page.waitForFunction(`document.querySelectorAll('.ion-page-invisible').length === 0`);
  const start = Date.now();
  await row.click();
  // A string, not a function: the benchmark runs through tsx, whose helpers do not exist in the page.
  await page.waitForFunction(`(() => {
    const rows = document.querySelectorAll('page-chat .chat__row');
    const lastRow = rows[rows.length - 1];
    const content = document.querySelector('page-chat ion-content');
    if (!lastRow || !content || lastRow.textContent.trim() !== ${JSON.stringify(last)}) return false;
    const bubble = lastRow.querySelector('.chat__bubble').getBoundingClientRect();
    const view = content.getBoundingClientRect();
    return bubble.height > 0 && bubble.top >= view.top && bubble.bottom <= view.bottom + 1;
  })()`);
  return Date.now() - start;
};
