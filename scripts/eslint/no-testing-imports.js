// Production modules never reach into a `testing/` folder: what ships must be readable from a
// folder listing. The one way in is a require under the development builds' flag, which the
// bundler removes from production builds.
const TESTING = /(^|\/)testing(\/|$)/;
const DEV_FLAG = 'EXPO_PUBLIC_DEV_HOOKS';

/**
 * Only a whole path segment counts: './testing/harness' matches, while
 * '../../platform/testingTools' does not. The type check is needed because a literal's value can
 * also be a number, a boolean or null.
 */
const isTestingPath = (source) => typeof source === 'string' && TESTING.test(source);

/** `process.env.EXPO_PUBLIC_DEV_HOOKS === '1'` */
function isDevFlagTest(node) {
  if (node?.type !== 'BinaryExpression' || node.operator !== '===') return false;
  // Accepts the comparison either way round by taking the member expression as the flag, so `'1'
  // === process.env.EXPO_PUBLIC_DEV_HOOKS` passes too.
  const [flag, value] =
    node.left.type === 'MemberExpression' ? [node.left, node.right] : [node.right, node.left];
  return (
    flag.type === 'MemberExpression' &&
    !flag.computed &&
    flag.property.name === DEV_FLAG &&
    flag.object.type === 'MemberExpression' &&
    flag.object.object.name === 'process' &&
    flag.object.property.name === 'env' &&
    value.type === 'Literal' &&
    value.value === '1'
  );
}

/**
 * Climbs from the require to the root, keeping the child it came from, since that child shows
 * which branch holds the call. Only the consequent counts: in `flag === '1' ? null : require(...)`
 * the call is the alternate and stays unguarded.
 */
function underDevFlag(node) {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    const guarded =
      (parent.type === 'ConditionalExpression' || parent.type === 'IfStatement') &&
      child === parent.consequent &&
      isDevFlagTest(parent.test);
    if (guarded) return true;
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'production modules do not import test support from testing/ folders' },
    schema: [],
    messages: {
      testing:
        "'{{source}}' is test support: only tests, testing/ folders and the development builds' gate use it.",
    },
  },
  create(context) {
    const file = (context.filename ?? context.getFilename()).replace(/\\/g, '/');
    // The file name is cut off first, so the folder decides. An empty visitor turns the rule off
    // for such files.
    if (TESTING.test(file.replace(/\/[^/]*$/, '')) || /\.(test|backend)\.tsx?$/.test(file)) {
      return {};
    }
    const report = (node, source) =>
      context.report({ node, messageId: 'testing', data: { source } });
    const checkSource = (node) => {
      // `export const x = 1` has no source, hence the null check.
      if (node.source && isTestingPath(node.source.value)) report(node, node.source.value);
    };
    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal' && isTestingPath(node.source.value)) {
          report(node, node.source.value);
        }
      },
      TSImportType(node) {
        const arg = node.source ?? node.argument;
        // The specifier may be the literal itself or sit inside a literal type node; both shapes
        // are unwrapped here.
        const literal = arg?.literal ?? arg;
        if (literal?.type === 'Literal' && isTestingPath(literal.value)) {
          report(node, literal.value);
        }
      },
      CallExpression(node) {
        const [arg] = node.arguments;
        const named = node.callee.type === 'Identifier' && node.callee.name === 'require';
        if (!named || arg?.type !== 'Literal' || !isTestingPath(arg.value)) return;
        // Only `require` can be excused by the flag; the import and export forms above are
        // reported wherever they stand.
        if (!underDevFlag(node)) report(node, arg.value);
      },
    };
  },
};
