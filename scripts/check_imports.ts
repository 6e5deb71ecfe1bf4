import { fileURLToPath } from 'node:url';
import { importCycles, readImportGraph, unplacedFiles, upwardImports } from './import_graph';

// Run by `npm run lint`: fails on an import that runs back up a floor or closes a cycle.
const root = fileURLToPath(new URL('..', import.meta.url));
const graph = readImportGraph(root, ['src', 'cli']);
const upward = upwardImports(graph);
const cycles = importCycles(graph);
const unplaced = unplacedFiles(graph);
for (const file of unplaced) console.error(`on no floor: ${file} (name its folder in scripts/import_graph.ts)`);
for (const line of upward) console.error(`upward import: ${line}`);
for (const cycle of cycles) console.error(`import cycle: ${[...cycle, cycle[0]].join(' → ')}`);
if (upward.length > 0 || cycles.length > 0 || unplaced.length > 0) process.exit(1);
console.log(`imports run one way: ${graph.size} files, no upward import, no cycle`);
