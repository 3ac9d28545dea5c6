// The app's layers, lowest first. An import may point down or within its own layer; a feature reaches another
// feature only through that feature's public `index.ts` (its tests and test helpers may also use the other's
// `testing/` folder). The shell loads screens lazily and may reach into a feature for them. The operators'
// console sits beside the shell: it may use base and widgets, never a feature or the shell, and nothing
// below it (nor the members' entry) may import it.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../app/src');
const RANKS = { base: 1, widgets: 2, features: 3, shell: 4, console: 4 };
// Layers of the same rank that may not import each other.
const APART = { console: ['features', 'shell'], shell: ['console'] };
const ENTRY_RANK = 4;

/** Where a file of app/src sits: its layer's rank and, for a feature, the feature and the rest of the path. */
function placeOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [top, ...rest] = relative.split(path.sep);
  if (rest.length === 0) return { layer: 'entry', rank: ENTRY_RANK };
  const rank = RANKS[top];
  if (rank === undefined) return null;
  if (top !== 'features') return { layer: top, rank };
  return { layer: top, rank, feature: rest[0], inner: rest.slice(1).join('/') };
}

const isTestCode = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');
const isPublicModule = (inner) => inner === '' || /^index(\.tsx?)?$/.test(inner);
const isTestingHelper = (inner) => inner.split('/').includes('testing');

function problemOf(file, specifier) {
  if (!specifier.startsWith('.')) return null;
  const from = placeOf(file);
  const to = placeOf(path.resolve(path.dirname(file), specifier));
  if (!from || !to) return null;
  if (to.rank > from.rank) return `${from.layer} may not import from ${to.layer}: imports point down only`;
  if (APART[from.layer]?.includes(to.layer)) return `${from.layer} may not import from ${to.layer}`;
  if (from.layer === 'entry' && to.layer === 'console')
    return "the members' entry may not import the console";
  if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature) {
    if (isPublicModule(to.inner)) return null;
    if (isTestingHelper(to.inner) && isTestCode(file)) return null;
    return `another feature is reached through its index.ts only (features/${to.feature})`;
  }
  return null;
}

const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = problemOf(context.filename, source.value);
      if (message) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { layers } };
