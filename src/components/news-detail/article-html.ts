import { ARTICLE_POLICY, type ArticlePurifier, makeArticlePurifier } from './article-policy';

let purifier: ArticlePurifier | undefined;

/**
 * The article's HTML fragment as it may be rendered. The result uses only elements and attributes that
 * Angular's own sanitiser also accepts, so binding it with `[innerHTML]` changes nothing more.
 */
export function cleanArticleHtml(html: string | null | undefined): string {
  if (!html) return '';
  purifier ??= makeArticlePurifier(window);
  return purifier.sanitize(html, ARTICLE_POLICY);
}
