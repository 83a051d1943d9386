import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const distDir = join(serverRoot, 'dist');

/** Where `npm start` runs the server from: beside `src/`, so settings resolve as from the sources. */
export const bundleFile = join(distDir, 'server.js');

/** The command that starts the bundle, as `npm start` runs it (stack traces name the .ts files). */
export const bundleCommand = () => ['--enable-source-maps', bundleFile];

// Maps first, the entry last: a file is only ever beside what it links to and imports.
const writeOrder = (path: string) => (path.endsWith('.map') ? 0 : path === bundleFile ? 2 : 1);

/**
 * The whole server and its packages in a few files: Node then parses those instead of resolving,
 * reading and compiling some seven hundred modules, which was most of a start. The native SQLite
 * binding stays a package. The entry holds only what a start needs first (settings, database,
 * seeding); the rest is a chunk it imports once the password hashes are under way. Every file
 * (all in `dist/`, so settings resolve from the same folder) is written beside its target and
 * renamed over it, so a process starting meanwhile never reads half of one.
 */
export async function bundleServer(): Promise<void> {
  const { outputFiles } = await build({
    entryPoints: [join(serverRoot, 'src', 'server.ts')],
    outdir: distDir,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    splitting: true,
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
  mkdirSync(distDir, { recursive: true });
  const written = new Set<string>();
  for (const file of [...outputFiles].sort((a, b) => writeOrder(a.path) - writeOrder(b.path))) {
    const partial = `${file.path}.${process.pid}.tmp`;
    try {
      writeFileSync(partial, file.contents);
      renameSync(partial, file.path);
      written.add(basename(file.path));
    } finally {
      rmSync(partial, { force: true });
    }
  }
  // Chunks of earlier builds are named by their content; nothing imports them any more.
  for (const name of readdirSync(distDir)) {
    if (/\.js(\.map)?$/.test(name) && !written.has(name))
      rmSync(join(distDir, name), { force: true });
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
