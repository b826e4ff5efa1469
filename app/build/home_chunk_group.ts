// One chunk for the code that only the home screen brings in. Left to itself the bundler splits
// that code by which lazy screens share each module, so home arrived as about thirty small
// files; each costs a request (a round trip on a slow network, six at a time) and a few
// milliseconds of the main thread to start its fetch. Every signed-in session opens home first,
// so the later screens that share its modules find them already loaded.
//
// Kept out of the chunk: what the entry loads itself, and everything that code fetched before
// home needs (the login screen, the HTTP library, the push stream…), so that a start without a
// login never waits for home's code.
import type { Rolldown } from 'vite';

/** What a signed-in start fetches for home: the screen, its head start, the launcher badge's counting. */
const HOME_ROOTS = [
  /\/src\/features\/home\/presentation\/home_page\.tsx$/,
  /\/src\/features\/home\/providers\/home_start_preparation\.ts$/,
  /\/src\/launcher_badge_count\.ts$/,
];
/** The route table: the screens it imports are loaded on their first visit, after home. */
const ROUTE_TABLE = /\/src\/core\/router\/app_router\.tsx$/;

type ModuleGraph = Pick<Rolldown.ChunkingContext, 'getModuleInfo'>;

function staticClosure(graph: ModuleGraph, roots: Iterable<string>, into = new Set<string>()): Set<string> {
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (into.has(id)) continue;
    into.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return into;
}

function entriesAbove(graph: ModuleGraph, id: string): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  const pending = [id];
  for (let at = pending.pop(); at !== undefined; at = pending.pop()) {
    if (seen.has(at)) continue;
    seen.add(at);
    const info = graph.getModuleInfo(at);
    if (info === null) continue;
    if (info.isEntry) entries.push(at);
    pending.push(...info.importers, ...info.dynamicImporters);
  }
  return entries;
}

/** The modules only home's code needs, worked out once from the graph of the first module asked about. */
export function homeOnlyModules(graph: ModuleGraph, anyModule: string): Set<string> {
  const initial = staticClosure(graph, entriesAbove(graph, anyModule));
  const homeRoots: string[] = [];
  const otherEarlyTargets: string[] = [];
  for (const id of initial) {
    const info = graph.getModuleInfo(id)!;
    if (ROUTE_TABLE.test(id)) continue;
    for (const target of info.dynamicallyImportedIds) {
      if (HOME_ROOTS.some((root) => root.test(target))) homeRoots.push(target);
      else otherEarlyTargets.push(target);
    }
  }
  const excluded = staticClosure(graph, otherEarlyTargets, new Set(initial));
  return new Set([...staticClosure(graph, homeRoots)].filter((id) => !excluded.has(id)));
}

/** The bundler's group: home's own modules, without the dependencies it shares with the start. */
export function homeChunkGroups(): Rolldown.CodeSplittingGroup[] {
  let homeOnly: Set<string> | null = null;
  return [
    { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
    {
      debugName: 'home',
      name: (id, graph) => {
        homeOnly ??= homeOnlyModules(graph, id);
        return homeOnly.has(id) ? 'home_page' : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}
