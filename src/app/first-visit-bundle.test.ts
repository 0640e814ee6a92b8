/*
 * Builds the app with its own Vite configuration, keeping the bundle in memory, and checks which
 * modules a first visit has to load. The walk starts at the index entry and follows static imports
 * only, so a module reached solely through `import()` counts as left out. One build in `beforeAll`
 * serves all the tests, which only read the resulting list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because '../..' resolves to a directory; the config path below relies on it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

type Chunk = Rolldown.OutputChunk;

/** The modules of the scripts a first visit loads: the entry and what it imports statically. */
async function firstVisitModules(): Promise<string[]> {
  // The offline worker's plugin writes its files even when the bundle is kept in memory.
  const outDir = mkdtempSync(join(tmpdir(), 'kiro-first-visit-'));
  const result = await build({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'silent',
    build: { write: false, outDir, emptyOutDir: true },
  }).finally(() => rmSync(outDir, { recursive: true, force: true }));
  // `build` may return one result, several, or a watcher, which has no `output` and adds nothing
  // here.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) =>
    'output' in bundle ? bundle.output : [],
  );
  const chunks = new Map(
    outputs.filter((output): output is Chunk => output.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'index');
  if (!entry) throw new Error('the build has no index entry');
  const loaded = new Set<Chunk>();
  const visit = (chunk: Chunk) => {
    // Chunks can share imports or import each other in a circle; this check ends the walk.
    if (loaded.has(chunk)) return;
    loaded.add(chunk);
    for (const name of chunk.imports) visit(chunks.get(name)!);
  };
  visit(entry);
  // Puts a slash in place of the root, so a file of the app reads like '/src/app/app-root.ts' and
  // the patterns can anchor on '^/src/'.
  return [...loaded].flatMap((chunk) => chunk.moduleIds.map((id) => id.replace(ROOT, '/')));
}

describe('the scripts of a first visit', () => {
  let modules: string[] = [];
  beforeAll(async () => {
    modules = await firstVisitModules();
  }, 120_000);

  it('hold the sign-in screens', () => {
    // Also guards the exclusions below, which an empty module list would pass.
    expect(modules).toContain('/src/screens/account/login-page-view.ts');
  });

  it.each([
    ['the icons of every screen', /\/node_modules\/ionicons\/icons\//],
    ['the signed-in screens', /^\/src\/screens\/(?!account\/|start\/)/],
    ['the report and its rules', /^\/src\/review\/(report-model|report-header|report-html|last-visit)\.ts$/],
    ['the letting go of unsent work', /^\/src\/store\/unsent-discard\.ts$/],
    [
      'the uploads and their stages',
      /^\/src\/sync\/(upload-pipeline|upload-run|upload-plan|approval-upload|(start|answer-batch|document|deletion|close|mark)-stage)\.ts$/,
    ],
    [
      'the libraries of the PDF, the charts, the mark-up and the signature',
      /\/node_modules\/(pdfmake|chart\.js|konva|signature_pad)\//,
    ],
  ])('leave out %s', (_what, pattern) => {
    // Comparing the filtered list with an empty one makes a failure name the offending modules.
    expect(modules.filter((id) => pattern.test(id))).toEqual([]);
  });
});
