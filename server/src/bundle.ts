import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm start` runs the server from: beside `src/`, so settings resolve as from the sources. */
export const bundleFile = join(serverRoot, 'dist', 'server.js');

/** The command that starts the bundle, as `npm start` runs it (stack traces name the .ts files). */
export const bundleCommand = (file = bundleFile) => ['--enable-source-maps', file];

/**
 * One file for the whole server and its packages: Node then parses one module instead of
 * resolving, reading and compiling some seven hundred, which is most of a start. The native
 * SQLite binding stays a package. Each file is written beside its target and renamed over it,
 * so a process starting meanwhile never reads half of one.
 */
export async function bundleServer(outFile = bundleFile): Promise<void> {
  const { outputFiles } = await build({
    entryPoints: [join(serverRoot, 'src', 'server.ts')],
    outfile: outFile,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3'],
    // Names are kept, so a trace reads the same with or without its map.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    sourcesContent: false,
    // Packages written for CommonJS still call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  mkdirSync(dirname(outFile), { recursive: true });
  // The map first: a bundle is only ever beside the map it links to.
  for (const file of [...outputFiles].sort((a) => (a.path.endsWith('.map') ? -1 : 1))) {
    const partial = `${file.path}.${process.pid}.tmp`;
    try {
      writeFileSync(partial, file.contents);
      renameSync(partial, file.path);
    } finally {
      rmSync(partial, { force: true });
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  bundleServer().then(
    () => console.log(`Server bundled in ${Math.round(performance.now() - started)} ms`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
