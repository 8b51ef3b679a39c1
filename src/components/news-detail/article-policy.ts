import DOMPurify, { type Config, type WindowLike } from 'dompurify';

/**
 * What an article body may keep: text with paragraphs, line breaks, emphasis, headings, quotes, lists,
 * tables, pictures and links. Everything else goes: scripts and other active elements (iframe, object,
 * form, svg, style, ...), event-handler attributes, inline `style`, `class`/`id`, and addresses whose
 * scheme is not http(s), mailto or tel (relative addresses and inline picture data stay).
 *
 * The phone cleans every article with it before showing it, and the school office cleans the body with
 * it when saving, so that what is stored is what the phone shows.
 */
export const ARTICLE_POLICY: Config = {
  ALLOWED_TAGS: (
    'p br strong em b i u span div blockquote h1 h2 h3 h4 h5 h6 ul ol li ' +
    'table caption colgroup col thead tbody tfoot tr th td img a'
  ).split(' '),
  // Links get their target and rel from the hook below, whatever the article says.
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export type ArticlePurifier = ReturnType<typeof DOMPurify>;

/**
 * A purifier of its own over the given window (the browser's, or a server-side DOM's), so that the link
 * hook touches no other use of DOMPurify.
 */
export function makeArticlePurifier(window: WindowLike): ArticlePurifier {
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link in an article must not navigate the application itself away: it opens a window of its own.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}
