// The app's floors (LAYERS in eslint.config.js) over madge's graph of src/, dynamic and type imports
// included: no import from a floor up to a higher one, and no two top-level folders importing each
// other, apart from the imports LAYER_EXCEPTIONS lists. Tests may cross.
import madge from 'madge';
import { LAYERS, LAYER_EXCEPTIONS } from '../eslint.config.js';

const TEST = /\.test\.tsx?$|_test_support\.tsx?$|(^|\/)test_support\//;
const graph = (await madge('src', { fileExtensions: ['ts', 'tsx'] })).obj();

const folderOf = (file) => (file.includes('/') ? file.split('/')[0] : '');
const floorOf = new Map(LAYERS.flatMap(({ folders }, i) => folders.map((f) => [f, i])));
const allowed = new Set(
  LAYER_EXCEPTIONS.flatMap(({ from, to }) => to.map((t) => `${from.replace(/\.tsx?$/, '')} ${t}`)),
);
const isAllowed = (from, to) =>
  allowed.has(`src/${from.replace(/\.tsx?$/, '')} src/${to.replace(/\.tsx?$/, '')}`);

const problems = [];
const between = new Map();
for (const [from, deps] of Object.entries(graph)) {
  if (from.startsWith('../') || TEST.test(from)) continue;
  const a = folderOf(from);
  if (!floorOf.has(a)) {
    problems.push(`src/${from} is in no folder of LAYERS (eslint.config.js)`);
    continue;
  }
  for (const to of deps) {
    if (to.startsWith('../') || TEST.test(to) || isAllowed(from, to)) continue;
    const b = folderOf(to);
    if (a === b) continue;
    if ((floorOf.get(b) ?? Infinity) > floorOf.get(a)) {
      problems.push(
        `src/${from} imports src/${to}, a floor above (${LAYERS[floorOf.get(b)]?.floor ?? 'no floor'})`,
      );
    }
    if (!between.has(`${a} ${b}`)) between.set(`${a} ${b}`, `src/${from} imports src/${to}`);
  }
}
for (const [pair, example] of between) {
  const [a, b] = pair.split(' ');
  if (a < b && between.has(`${b} ${a}`)) {
    problems.push(`src/${a} and src/${b} import each other: ${example}; ${between.get(`${b} ${a}`)}`);
  }
}
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`${problems.length} layer problem(s): see LAYERS and LAYER_EXCEPTIONS in eslint.config.js`);
  process.exit(1);
}
console.log(
  `layers: ${Object.keys(graph).length} files, no import up a floor, no two folders importing each other`,
);
