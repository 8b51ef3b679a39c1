// @ts-check
/**
 * A component's state signals are for its template: `signal()`, `computed()` and `linkedSignal()` fields of a
 * `@Component` class are `protected` (or `private`), so no caller or test reaches into them; inputs, outputs
 * and models stay public.
 */
const STATE = new Set(['signal', 'computed', 'linkedSignal']);

/** @type {import('eslint').Rule.RuleModule} */
export const protectedTemplateState = {
  meta: {
    type: 'suggestion',
    docs: { description: "Keep a component's state signals protected." },
    messages: {
      public: "'{{name}}' is state its template reads: declare it protected, for its template alone.",
    },
    schema: [],
  },
  create(context) {
    /** @param {any} node */
    const isComponent = (node) =>
      (node.decorators ?? []).some(
        (/** @type {any} */ d) =>
          d.expression?.type === 'CallExpression' && d.expression.callee?.name === 'Component',
      );
    return {
      /** @param {any} node */
      'ClassDeclaration > ClassBody > PropertyDefinition'(node) {
        const owner = node.parent.parent;
        if (!isComponent(owner) || node.static) return;
        if (node.accessibility === 'private' || node.accessibility === 'protected') return;
        if (node.key.type === 'PrivateIdentifier') return;
        const value = node.value;
        if (value?.type !== 'CallExpression') return;
        const callee = value.callee.type === 'MemberExpression' ? value.callee.object : value.callee;
        if (callee.type !== 'Identifier' || !STATE.has(callee.name)) return;
        context.report({ node: node.key, messageId: 'public', data: { name: node.key.name ?? '?' } });
      },
    };
  },
};

import { officeLayers } from './office-layers.mjs';

export default {
  rules: { 'protected-template-state': protectedTemplateState, 'office-layers': officeLayers },
};
