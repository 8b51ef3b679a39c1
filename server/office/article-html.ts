import { JSDOM } from 'jsdom';
import {
  ARTICLE_POLICY,
  type ArticlePurifier,
  makeArticlePurifier,
} from '../../src/components/news-detail/article-policy';

/** Stored article bodies name this server's own files through this mark; "/admin/" answers put the caller's origin in. */
export const ORIGIN_MARK = '{{ORIGIN}}';

/** Addresses of this server's own pictures, as the console writes them (relative or under any of our origins). */
const OWN_FILE = /^(?:https?:\/\/[^/]+|\{\{ORIGIN\}\})?(\/(?:uploads|media)\/[A-Za-z0-9_./-]+)$/;

let purifier: ArticlePurifier | undefined;
let dom: JSDOM | undefined;

function articlePurifier(): ArticlePurifier {
  if (!purifier) {
    dom = new JSDOM('');
    purifier = makeArticlePurifier(dom.window as unknown as Parameters<typeof makeArticlePurifier>[0]);
  }
  return purifier;
}

/**
 * The body as it is stored: cleaned by the phone's own article policy, and every picture of this server
 * pointed at through the origin mark, so the phone loads it from wherever it reaches the server.
 */
export function cleanArticleForStore(html: string, ownOrigins: string[] = []): string {
  const clean = articlePurifier().sanitize(html, {
    ...ARTICLE_POLICY,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const img of clean.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    const match = OWN_FILE.exec(src);
    const origin = match && src.startsWith('http') ? new URL(src).origin : null;
    if (match && (origin === null || ownOrigins.includes(origin)))
      img.setAttribute('src', ORIGIN_MARK + match[1]);
  }
  const holder = dom!.window.document.createElement('div');
  holder.appendChild(clean);
  return holder.innerHTML;
}

/** The stored body for the console's editor: own pictures by their path on this server. */
export function articleForEditing(stored: string): string {
  return stored.replaceAll(ORIGIN_MARK, '');
}

/** The picture files of this server a stored body shows ('/uploads/…'), to remove those it no longer shows. */
export function uploadsShown(stored: string): string[] {
  const out = new Set<string>();
  for (const m of stored.matchAll(/\{\{ORIGIN\}\}(\/uploads\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))/g))
    out.add(m[1]);
  return [...out];
}
