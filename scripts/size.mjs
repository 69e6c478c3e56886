#!/usr/bin/env node
// Prints the gzipped size of what the first screen downloads: the entry script and stylesheet
// named in app/dist/index.html, the chunks it preloads, and every chunk those import
// statically (lazy `import()` chunks are left out: they load later). Run after `vite build`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_JS_KB = 250;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const indexFile = join(dist, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`No ${relative(process.cwd(), indexFile)}: run "npm run build" first.`);
  process.exit(1);
}
const html = readFileSync(indexFile, 'utf8');

/** @param {RegExp} re @returns {string[]} */
const attrs = (re) => [...html.matchAll(re)].map((m) => m[1]);
const local = (/** @type {string} */ url) => !/^[a-z]+:|^\/\//i.test(url);
const toFile = (/** @type {string} */ url) => join(dist, url.split(/[?#]/)[0].replace(/^\//, ''));

const entryScripts = attrs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g).filter(local);
const preloads = attrs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g).filter(local);
const styles = attrs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g).filter(local);

// Static imports in Vite's minified output: `import"./x.js"`, `import{a}from"./x.js"`,
// `export*from"./x.js"`; a dynamic `import("./x.js")` has a parenthesis and is not matched.
const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;

/** @type {Set<string>} */
const jsFiles = new Set();
/** @param {string} file */
function walk(file) {
  if (jsFiles.has(file) || !existsSync(file)) return;
  jsFiles.add(file);
  const code = readFileSync(file, 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) walk(join(dirname(file), m[1]));
}
for (const url of [...entryScripts, ...preloads]) walk(toFile(url));
const cssFiles = new Set(styles.map(toFile).filter((f) => existsSync(f)));

/** @param {Iterable<string>} files */
function measure(files) {
  return [...files].map((file) => {
    const data = readFileSync(file);
    return {
      file: relative(dist, file).split('\\').join(posix.sep),
      raw: data.length,
      gz: gzipSync(data).length,
    };
  });
}
// kB of 1000 bytes, as Vite's build report counts.
const kb = (/** @type {number} */ n) => `${(n / 1000).toFixed(1)} kB`;
const js = measure(jsFiles);
const css = measure(cssFiles);
const sum = (/** @type {{gz: number}[]} */ rows) => rows.reduce((a, r) => a + r.gz, 0);

console.log('First screen (gzip):');
for (const row of [...js, ...css].sort((a, b) => b.gz - a.gz)) {
  console.log(
    `  ${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} raw ${kb(row.gz).padStart(10)} gz`,
  );
}
const jsGz = sum(js);
const cssGz = sum(css);
console.log(`JavaScript: ${kb(jsGz)} gzipped in ${js.length} file(s) (budget ${BUDGET_JS_KB} kB)`);
console.log(`CSS:        ${kb(cssGz)} gzipped in ${css.length} file(s)`);
console.log(`Total:      ${kb(jsGz + cssGz)} gzipped`);
if (jsGz > BUDGET_JS_KB * 1000) {
  console.log(`Over budget: the first screen's JavaScript exceeds ${BUDGET_JS_KB} kB gzipped.`);
  if (process.argv.includes('--check')) process.exit(1);
}
