// @ts-check
import path from 'node:path';

/**
 * The school office console's layers. The route table (office/app/pages.ts, routes.ts) is the one place that
 * reaches the pages; shared pieces and the API client (office/app/shared, api.ts, contract.ts) import no page;
 * a page (office/pages/<name>) imports no other page; the console reaches the phone's src/ and the server only
 * through the pieces named below.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/** What the console may import from outside office/: each piece with why it is shared. */
const OUTSIDE = [
  // The office API's schemas: TypeBox objects, no Node, what the forms and the client's types are made from.
  'server/office/schemas/',
  // A card's length and end date, reckoned alike by the issue form and the server.
  'server/office/card-length.ts',
  'server/lib/time.ts',
  // The phone's article, shown as the phone shows it in the article editor's preview.
  'src/components/news-detail/',
];

/** The app layer's own pages: the frame, the sign-in and the route table. */
const APP_PAGES = ['office/app/shell/', 'office/app/sign-in/', 'office/app/pages.ts', 'office/app/routes.ts'];

const isShared = (file) =>
  file.startsWith('office/app/shared/') || file === 'office/app/api.ts' || file === 'office/app/contract.ts';
const pageOf = (file) => /^office\/pages\/([^/]+)\//.exec(file)?.[1];

/** @type {import('eslint').Rule.RuleModule} */
export const officeLayers = {
  meta: {
    type: 'problem',
    docs: { description: "Keep the office console's layers." },
    messages: {
      sharedToPage:
        "{{from}} is a shared piece: it imports no page ('{{to}}'); hand what it needs in (an input, a parameter).",
      pageToPage:
        "A page imports no other page ('{{to}}'): move what both use to office/app/shared, or open it by its route.",
      outside:
        "The console reaches '{{to}}' only through its named shared pieces (eslint/office-layers.mjs): move what it needs there.",
    },
    schema: [],
  },
  create(context) {
    const from = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (!from.startsWith('office/') || from.endsWith('.test.ts')) return {};
    /** @param {any} node */
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/');
      const file = /\.[a-z]+$/.test(to) ? to : `${to}.ts`;
      if (!file.startsWith('office/')) {
        if (!OUTSIDE.some((allowed) => file.startsWith(allowed)))
          context.report({ node: node.source, messageId: 'outside', data: { to } });
        return;
      }
      const targetPage = pageOf(file);
      if (isShared(from) && (targetPage || APP_PAGES.some((p) => file.startsWith(p))))
        context.report({ node: node.source, messageId: 'sharedToPage', data: { from, to } });
      const ownPage = pageOf(from);
      if (ownPage && targetPage && targetPage !== ownPage)
        context.report({ node: node.source, messageId: 'pageToPage', data: { to } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
