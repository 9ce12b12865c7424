// Flags log calls that pass a value whose name says it is a secret
// (passwords, tokens, API keys), so such values never reach the device log.
const SECRET_NAME = /(pass(word|wd)?|token|api_?key|secret|credential)/i;
const LOGGERS = new Set(['console', 'logger', 'log']);
/**
 * Applies to calls on an object; a bare log(...) is matched by LOGGERS alone.
 */
const METHODS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace', 'line', 'internal']);

/**
 * Walks an argument's syntax tree and returns the first secret-sounding name, or null. Names are
 * judged, not contents: the string 'wrong password' passes, the variable password does not.
 */
function secretNameIn(node) {
  if (!node) return null;
  switch (node.type) {
    case 'Identifier':
      return SECRET_NAME.test(node.name) ? node.name : null;
    case 'MemberExpression':
      if (
        !node.computed &&
        node.property.type === 'Identifier' &&
        SECRET_NAME.test(node.property.name)
      ) {
        return node.property.name;
      }
      // The property is harmless or computed, so the object decides: token.length is caught
      // through token, and tokens[i] through tokens.
      return secretNameIn(node.object);
    case 'TemplateLiteral':
      for (const e of node.expressions) {
        const hit = secretNameIn(e);
        if (hit) return hit;
      }
      return null;
    case 'BinaryExpression':
      return secretNameIn(node.left) || secretNameIn(node.right);
    // Only arguments are searched, not the called name, so getToken() alone passes.
    case 'CallExpression':
      // JSON.stringify(credentials) and the like
      for (const a of node.arguments) {
        const hit = secretNameIn(a);
        if (hit) return hit;
      }
      return null;
    case 'ObjectExpression':
      for (const p of node.properties) {
        // The value goes before the key, so { id: apiKey } reports apiKey and { password: x }
        // reports password. A spread has no key, just its argument.
        const hit =
          p.type === 'Property'
            ? secretNameIn(p.value) || secretNameIn(p.key)
            : secretNameIn(p.argument);
        if (hit) return hit;
      }
      return null;
    default:
      return null;
  }
}

/**
 * For a longer chain the last object before the method counts: this.logger.info is judged by
 * logger. console.table is not matched, as table is not in METHODS.
 */
function calleeIsLogger(callee) {
  if (callee.type === 'Identifier') return LOGGERS.has(callee.name);
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  const obj = callee.object;
  const objName =
    obj.type === 'Identifier'
      ? obj.name
      : obj.type === 'MemberExpression' && !obj.computed
        ? obj.property.name
        : null;
  return objName !== null && LOGGERS.has(objName) && METHODS.has(callee.property.name);
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid logging passwords, tokens and keys' },
    messages: { secret: 'Do not log "{{name}}": passwords, tokens and keys stay out of logs.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!calleeIsLogger(node.callee)) return;
        // Reports at most once per argument, so console.log(token, password) gives two reports,
        // while token + password in one argument gives one, for token.
        for (const arg of node.arguments) {
          const name = secretNameIn(arg);
          if (name) context.report({ node: arg, messageId: 'secret', data: { name } });
        }
      },
    };
  },
};
