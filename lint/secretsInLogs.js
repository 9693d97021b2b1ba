// @ts-check
// Nothing that holds a password, a credential, the authorization value or the build key may reach a log
// call or a write to standard output or error. The check looks at every identifier, member name, string and
// template text inside such a call ("auth" counts, "author" does not). It also follows the local variables
// the call's arguments name to what was put into them (their initial value, later assignments, and what was
// pushed or set into them), so that a secret that goes through an array or a text first is found as well.
// What a variable holds is judged by the names of the values put into it, not by its texts (a usage text
// may name the password option), and the value a function returns counts as the function's own (a hash or
// a server's answer does not hold what was sent to make it), except for the functions that copy what they
// are given into what they return: joining, mapping, formatting as text or JSON. Function parameters and
// imports are not followed.

/** Names and texts that point to a secret. */
const SECRET = /pass(word)?|credential|authori[sz]ation|auth(?!or)|qr_pp|secret|build_?key/i;
const LOG_CALLEE = /^(log|debug|info|warn|error|trace|logError|logStep)$/;
/** Calls that put their arguments into the collection they are called on. */
const FILLING_METHODS = new Set(['push', 'unshift', 'splice', 'set', 'add', 'append']);
/** How many variables deep a secret is followed. */
const MAX_DEPTH = 5;
/** Methods whose result holds what they are called on or given. */
const COPYING_METHODS = new Set([
  'join',
  'concat',
  'map',
  'flatMap',
  'flat',
  'filter',
  'slice',
  'at',
  'toString',
  'trim',
  'trimStart',
  'trimEnd',
  'padStart',
  'padEnd',
  'replace',
  'replaceAll',
  'toUpperCase',
  'toLowerCase',
  'split',
  'stringify',
  'from',
  'entries',
  'values',
  'assign',
]);
/** Functions whose result holds what they are given. */
const COPYING_FUNCTIONS = new Set(['String', 'encodeURIComponent', 'encodeURI', 'btoa']);

const MESSAGE = 'Do not log passwords, credentials, the authorization value or the build key.';

/**
 * @typedef {import('estree').Node} Node
 * @typedef {import('eslint').Scope.Variable} Variable
 */

/** @param {import('estree').CallExpression} call */
function isLogCall(call) {
  const callee = call.callee;
  if (callee.type === 'Identifier') return LOG_CALLEE.test(callee.name);
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return false;
  if (LOG_CALLEE.test(callee.property.name)) return true;
  // process.stdout.write(...), process.stderr.write(...)
  const object = callee.object;
  return (
    callee.property.name === 'write' &&
    object.type === 'MemberExpression' &&
    object.property.type === 'Identifier' &&
    /^std(out|err)$/.test(object.property.name)
  );
}

/**
 * The secret name or text a node is, or null.
 * @param {Node} node
 */
function secretOf(node) {
  if (node.type === 'Identifier' && SECRET.test(node.name)) return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string' && SECRET.test(node.value)) return node.value;
  if (node.type === 'TemplateElement' && SECRET.test(node.value.raw)) return node.value.raw;
  return null;
}

/**
 * The node that holds a node (ESLint sets it on every node it hands to a rule).
 * @param {Node | undefined} node
 * @returns {Node | undefined}
 */
const parentOf = (node) => /** @type {{ parent?: Node } | undefined} */ (node)?.parent;

/**
 * Whether an identifier names a variable here (not a member's or a key's name).
 * @param {Node} node
 */
function isReference(node) {
  const parent = parentOf(node);
  if (!parent) return true;
  if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return false;
  if (parent.type === 'Property' && parent.key === node && !parent.computed && !parent.shorthand)
    return false;
  return true;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noSecretsInLogs = {
  meta: {
    type: 'problem',
    docs: { description: MESSAGE },
    schema: [],
  },
  create(context) {
    const { sourceCode } = context;
    const keys = sourceCode.visitorKeys;

    /**
     * The children of a node that are nodes.
     * @param {Node} node
     * @returns {Node[]}
     */
    function childrenOf(node) {
      /** @type {Node[]} */
      const children = [];
      for (const key of keys[node.type] ?? []) {
        const child = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (node))[key];
        for (const item of Array.isArray(child) ? child : [child]) {
          if (item && typeof item === 'object' && 'type' in item) children.push(/** @type {Node} */ (item));
        }
      }
      return children;
    }

    /**
     * Every node of a subtree, depth first.
     * @param {Node} root
     * @returns {Generator<Node>}
     */
    function* nodesOf(root) {
      const stack = [root];
      while (stack.length > 0) {
        const node = /** @type {Node} */ (stack.pop());
        yield node;
        stack.push(...childrenOf(node));
      }
    }

    /**
     * Whether what a call returns holds what it was called on and given.
     * @param {import('estree').CallExpression} call
     */
    function copies(call) {
      const callee = call.callee;
      if (callee.type === 'Identifier') return COPYING_FUNCTIONS.has(callee.name);
      return (
        callee.type === 'MemberExpression' &&
        callee.property.type === 'Identifier' &&
        COPYING_METHODS.has(callee.property.name)
      );
    }

    /**
     * The nodes of a value whose content can end up in it: a call that does not copy is its own value, and
     * what it was given stays out.
     * @param {Node} root
     * @returns {Generator<Node>}
     */
    function* contentOf(root) {
      const stack = [root];
      while (stack.length > 0) {
        const node = /** @type {Node} */ (stack.pop());
        if ((node.type === 'CallExpression' && !copies(node)) || node.type === 'NewExpression') continue;
        if (node.type === 'TaggedTemplateExpression') continue;
        yield node;
        stack.push(...childrenOf(node));
      }
    }

    /**
     * The variable an identifier refers to, if it is one of this file's.
     * @param {import('estree').Identifier} identifier
     * @returns {Variable | null}
     */
    function variableOf(identifier) {
      /** @type {import('eslint').Scope.Scope | null} */
      let scope = sourceCode.getScope(identifier);
      const reference = scope.references.find((ref) => ref.identifier === identifier);
      if (reference) return reference.resolved;
      for (; scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (variable) return variable;
      }
      return null;
    }

    /**
     * What was put into a variable: its initial value, what was assigned to it, and the arguments of calls
     * that fill it (`lines.push(...)`).
     * @param {Variable} variable
     * @returns {Node[]}
     */
    function sourcesOf(variable) {
      /** @type {Node[]} */
      const sources = [];
      for (const def of variable.defs) {
        if (def.type === 'Variable' && def.node.init) sources.push(def.node.init);
      }
      for (const reference of variable.references) {
        const { writeExpr } = reference;
        if (reference.isWrite() && writeExpr && !sources.includes(writeExpr)) sources.push(writeExpr);
        const member = parentOf(/** @type {Node} */ (reference.identifier));
        const call = parentOf(member);
        if (
          member?.type === 'MemberExpression' &&
          member.object === reference.identifier &&
          member.property.type === 'Identifier' &&
          FILLING_METHODS.has(member.property.name) &&
          call?.type === 'CallExpression' &&
          call.callee === member
        )
          sources.push(...call.arguments);
      }
      return sources;
    }

    /**
     * The variables that a value's content names.
     * @param {Node} root
     * @param {Set<Variable>} seen
     */
    function variablesIn(root, seen) {
      /** @type {Variable[]} */
      const named = [];
      for (const node of contentOf(root)) {
        if (node.type !== 'Identifier' || !isReference(node)) continue;
        const variable = variableOf(node);
        if (variable && !seen.has(variable) && !named.includes(variable)) named.push(variable);
      }
      return named;
    }

    /**
     * The secret name that the variables of a value hold, through the variables it went through; a value's
     * names (identifiers, members, keys) count, its texts do not.
     * @param {Node} root
     * @param {Set<Variable>} seen
     * @param {string[]} through
     * @returns {{ secret: string, through: string[] } | null}
     */
    function secretHeldBy(root, seen, through) {
      if (through.length >= MAX_DEPTH) return null;
      for (const variable of variablesIn(root, seen)) {
        seen.add(variable);
        const path = [...through, variable.name];
        for (const source of sourcesOf(variable)) {
          for (const node of contentOf(source)) {
            if (node.type === 'Identifier' && SECRET.test(node.name))
              return { secret: node.name, through: path };
          }
          const found = secretHeldBy(source, seen, path);
          if (found) return found;
        }
      }
      return null;
    }

    return {
      CallExpression(call) {
        if (!isLogCall(call)) return;
        // The whole call is looked at, its callee included; variables are followed from its arguments only.
        for (const node of nodesOf(call)) {
          if (secretOf(node) !== null) return context.report({ node: call, message: MESSAGE });
        }
        for (const argument of call.arguments) {
          const found = secretHeldBy(argument, new Set(), []);
          if (!found) continue;
          const path =
            found.through.length > 0 ? ` (${found.through.join(' <- ')} holds ${found.secret})` : '';
          return context.report({ node: call, message: `${MESSAGE}${path}` });
        }
      },
    };
  },
};
