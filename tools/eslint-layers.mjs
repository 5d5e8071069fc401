// @ts-check
import path from 'node:path';

/**
 * The app's import layers, top to bottom (the README's table). A file may import files of its
 * own layer and of the layers below it, never one above; layers that share a rank (the fleet
 * and photo features) do not import each other. Tests and the test support may import any
 * layer; only tests and the bootstrap import the test support.
 *
 * Each layer is named by where its files lie, as paths from the project root without the file
 * extension; the first layer whose pattern matches takes the file.
 */
export const LAYERS = [
  {
    name: 'composition root',
    rank: 0,
    match: /^src\/(main|app\/app\.routes|app\/app\.providers|screens\/[^/]+\/[^/]+\.routes)$/,
  },
  {
    name: 'screens and pages',
    rank: 1,
    match: /^src\/(screens\/|(account|fleets|photos|settings)\/[^/]+\/)/,
  },
  { name: 'start-up', rank: 2, match: /^src\/startup\// },
  { name: 'fleets', rank: 3, match: /^src\/fleets\// },
  { name: 'photos', rank: 3, match: /^src\/photos\// },
  { name: 'account', rank: 4, match: /^src\/account\// },
  { name: 'settings', rank: 5, match: /^src\/settings\// },
  { name: 'widgets', rank: 6, match: /^src\/widgets\// },
  { name: 'requests', rank: 7, match: /^src\/api\// },
  { name: 'map engine', rank: 8, match: /^src\/map\// },
  { name: 'app shell', rank: 9, match: /^src\/(app|environments)\// },
  { name: 'records', rank: 10, match: /^src\/model\// },
  { name: 'common', rank: 11, match: /^common\// },
];

const TEST_FILE = /\.(spec|test)$/;
const TEST_SUPPORT = /^src\/testing\//;
const ROUTE_TABLE = /^src\/(app\/app|screens\/[^/]+\/[^/]+)\.routes$/;
const PAGE = /\.page$/;
const DIALOG = /[.-]dialog$/;

/** A module path from the project root, without the extension ('src/api/ship.service'). */
function modulePath(root, file) {
  return path
    .relative(root, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(ts|mjs|js)$/, '');
}

/** The layer of a module path, or null outside the layers (server/, tools/, packages). */
export function layerOf(module) {
  if (TEST_FILE.test(module) || TEST_SUPPORT.test(module)) return null;
  return LAYERS.find((layer) => layer.match.test(module)) ?? null;
}

/** Why `from` may not import `to`, or null when it may (both module paths from the root). */
export function refusal(from, to) {
  if (TEST_FILE.test(from)) return null;
  if (TEST_SUPPORT.test(to) && !TEST_SUPPORT.test(from) && from !== 'src/main') {
    return 'the test support is for tests and the development bootstrap only';
  }
  if (PAGE.test(to) && !ROUTE_TABLE.test(from) && !TEST_SUPPORT.test(from)) {
    return 'a page is reached only through a route table';
  }
  if (DIALOG.test(to) && path.posix.dirname(to) !== path.posix.dirname(from)) {
    return 'a dialog is opened only by the screen beside it';
  }
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || !target || source === target) return null;
  if (target.rank > source.rank) return null;
  if (target.rank === source.rank) {
    return `${source.name} and ${target.name} sit side by side and do not import each other`;
  }
  return `${source.name} sits below ${target.name} and may not import it`;
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the layers of the README, never up.' },
    schema: [],
    messages: {
      against: "Import against the layers: '{{to}}' from '{{from}}': {{why}}.",
      dynamic: 'import() belongs in a route table (lazy screens) or the bootstrap only.',
    },
  },
  create(context) {
    const root = context.cwd;
    const from = modulePath(root, context.filename);
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = modulePath(root, path.resolve(path.dirname(context.filename), source.value));
      const why = refusal(from, to);
      if (why) context.report({ node, messageId: 'against', data: { from, to, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression(node) {
        if (!from.startsWith('src/')) return;
        if (!ROUTE_TABLE.test(from) && from !== 'src/main' && !TEST_FILE.test(from)) {
          context.report({ node, messageId: 'dynamic' });
        }
        if (node.source.type === 'Literal') check(node, node.source);
      },
      /** @param {any} node `import('...')` in a type position */
      TSImportType(node) {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === 'Literal') check(node, literal);
      },
    };
  },
};

export default { rules: { layers } };
