/*
 * Checks which modules `homeOnlyModules` assigns to home, using a small hand-written import graph
 * instead of a bundler run. `graphOf` derives the reverse links from the forward imports, because
 * the function first climbs from the module it is given to the entry and then walks down again.
 * Both tests share one graph but start from different modules, one deep in home's code and one
 * loaded by the shell.
 */
import { describe, expect, it } from 'vitest';
import { homeOnlyModules } from './home_chunk_group';

type Node = { imports?: string[]; dynamic?: string[]; entry?: boolean };

/** A module graph as the bundler reports it, from each module's static and dynamic imports. */
function graphOf(nodes: Record<string, Node>) {
  const importers = new Map<string, string[]>();
  const dynamicImporters = new Map<string, string[]>();
  for (const [id, node] of Object.entries(nodes)) {
    // Importers add up: `list.ts` ends with both the home page and its preparation.
    for (const target of node.imports ?? []) importers.set(target, [...(importers.get(target) ?? []), id]);
    for (const target of node.dynamic ?? [])
      dynamicImporters.set(target, [...(dynamicImporters.get(target) ?? []), id]);
  }
  return {
    getModuleInfo: (id: string) => {
      const node = nodes[id];
      if (node === undefined) return null;
      return {
        id,
        isEntry: node.entry === true,
        importedIds: node.imports ?? [],
        dynamicallyImportedIds: node.dynamic ?? [],
        importers: importers.get(id) ?? [],
        dynamicImporters: dynamicImporters.get(id) ?? [],
      } as never;
    },
  };
}

/**
 * These paths have to match the patterns in `home_chunk_group.ts`; otherwise home would count as
 * an ordinary early target and the route table would not be skipped.
 */
const HOME = '/app/src/features/home/presentation/home_page.tsx';
const PREPARATION = '/app/src/features/home/providers/home_start_preparation.ts';
const ROUTES = '/app/src/core/router/app_router.tsx';

describe('homeOnlyModules', () => {
  const graph = graphOf({
    '/app/src/main.tsx': { entry: true, imports: ['/app/src/shell.ts', ROUTES] },
    '/app/src/shell.ts': {
      imports: ['/react.js'],
      dynamic: [HOME, PREPARATION, '/app/src/login.tsx', '/axios.js'],
    },
    [ROUTES]: { dynamic: ['/app/src/settings.tsx'] },
    '/react.js': {},
    [HOME]: { imports: ['/react.js', '/app/src/list.ts', '/app/src/message.ts', '/app/src/client.ts'] },
    [PREPARATION]: { imports: ['/app/src/list.ts', '/app/src/decode.ts'] },
    '/app/src/list.ts': { imports: ['/app/src/shared_with_settings.ts'] },
    '/app/src/login.tsx': { imports: ['/app/src/message.ts'] },
    '/axios.js': { imports: ['/app/src/client.ts'] },
    '/app/src/settings.tsx': { imports: ['/app/src/shared_with_settings.ts'] },
    '/app/src/message.ts': {},
    '/app/src/client.ts': {},
    '/app/src/decode.ts': {},
    '/app/src/shared_with_settings.ts': {},
  });

  // `shared_with_settings.ts` stays in because the settings screen is reached only through the
  // route table, whose dynamic imports are skipped.
  it('takes what home and its head start bring in, shared later screens included', () => {
    expect([...homeOnlyModules(graph, '/app/src/decode.ts')].sort()).toEqual(
      [
        HOME,
        PREPARATION,
        '/app/src/decode.ts',
        '/app/src/list.ts',
        '/app/src/shared_with_settings.ts',
      ].sort(),
    );
  });

  // `message.ts` is excluded through the login screen and `client.ts` through the HTTP library,
  // though home imports both.
  it('leaves out the entry and what code fetched before home needs, whichever module it starts from', () => {
    const homeOnly = homeOnlyModules(graph, '/react.js');
    for (const id of ['/react.js', '/app/src/message.ts', '/app/src/client.ts', '/app/src/login.tsx'])
      expect(homeOnly.has(id)).toBe(false);
  });
});
