// The Kotlin of the host module, checked without an Android SDK: the plain-Kotlin core and its
// tests compiled and run on the JVM, the Android and Expo glue compiled against declarations of
// the APIs it calls, and each copied Expo declaration compared with the installed package.
// Run with `npm run check:android` (part of `npm test`); needs `java` 17+ on the PATH.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { membersWithoutApiLevel } from '../modules/harbora-wizard/jvm/android_declarations';
import { expoDeclarationMismatches } from '../modules/harbora-wizard/jvm/expo_declarations';

/**
 * Paths start from this script's own folder, so the check gives the same result from whichever
 * directory it is launched.
 */
const root = join(__dirname, '..');
const moduleDir = join(root, 'modules', 'harbora-wizard');
const sources = join(moduleDir, 'android', 'src', 'main', 'java');
const coreDir = join(sources, 'com', 'quillon', 'harborawizard', 'core');
const jvmDir = join(moduleDir, 'jvm');
const compilerLib = join(root, 'node_modules', 'kotlin-compiler', 'lib');
const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const expoSources = join(root, 'node_modules', 'expo-modules-core', 'android', 'src');
/**
 * These jars are used twice: as the compile classpath in `compile`, and at run time as part of
 * `jvmClasspath`.
 */
const libs = ['kotlin-test.jar', 'kotlinx-coroutines-core-jvm.jar'].map((jar) =>
  join(compilerLib, jar),
);
// kotlinc adds the standard library itself; java needs it named.
const jvmClasspath = [join(compilerLib, 'kotlin-stdlib.jar'), ...libs].join(':');

type Outcome = { passed: number; failed: number };

/**
 * Searches subfolders too and skips directories whose name happens to end in `ext`. The result is
 * sorted because `readdir` promises no order; compiler arguments and report lines thus keep one
 * order between runs. A folder that does not exist rejects.
 */
async function filesUnder(dir: string, ext: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * Resolves even when the command fails, so callers must look at `code`; it rejects only when the
 * process reports an error such as a command that cannot be found. Both output streams go into one
 * string, which `main` relies on because `java -version` writes to stderr.
 */
function run(command: string, args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so `output` is complete
    // here. The code is null when a signal ended the process, and that counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Hands back the compiler's result unjudged; each caller decides what a non-zero code means. With
 * `-Werror` a mere warning fails the build as well.
 */
function compile(files: string[], out: string) {
  const args = [
    '-jvm-target',
    '17',
    '-Werror',
    '-no-reflect',
    '-cp',
    libs.join(':'),
    '-d',
    out,
    ...files,
  ];
  // Started through bash, the compiler script runs even if its executable bit was lost during
  // installation.
  return run('bash', [kotlinc, ...args]);
}

/** The test classes: every `*Test.kt` under jvm/test, named by its package and file name. */
async function testClasses(testFiles: string[]): Promise<string[]> {
  const names = [];
  for (const file of testFiles.filter((f) => f.endsWith('Test.kt'))) {
    // The `m` flag lets the package line stand below leading comments. A file `CoreTest.kt` with
    // `package a.b` gives `a.b.CoreTest`; without a package line the bare `CoreTest` is used.
    const pkg = /^package\s+([\w.]+)/m.exec(await readFile(file, 'utf8'))?.[1];
    const name = file.slice(file.lastIndexOf('/') + 1, -'.kt'.length);
    names.push(pkg ? `${pkg}.${name}` : name);
  }
  return names;
}

/**
 * Compiles core, harness and tests into one folder, then starts the harness's main class with the
 * test class names as arguments. Harness files are in `tests` because they must be compiled, but
 * `testClasses` passes on only names ending in `Test.kt`.
 */
async function jvmTests(out: string): Promise<Outcome> {
  const core = await filesUnder(coreDir, '.kt');
  const tests = [
    ...(await filesUnder(join(jvmDir, 'harness'), '.kt')),
    ...(await filesUnder(join(jvmDir, 'test'), '.kt')),
  ];
  // Compiled without any Android or Expo declaration: the core stays plain Kotlin.
  const built = await compile([...core, ...tests], out);
  // A failed build counts as a single failure, and java is not started since there would be no
  // classes to run.
  if (built.code !== 0) {
    console.log(`FAIL the plain-Kotlin core and its tests compile\n${built.output}`);
    return { passed: 0, failed: 1 };
  }
  const fixtures = join(root, 'src', 'platform', '__fixtures__', 'gzip');
  const args = [
    '-cp',
    `${out}:${jvmClasspath}`,
    `-Dharbora.gzipFixtures=${fixtures}`,
    `-Dharbora.repoRoot=${root}`,
  ];
  const ran = await run('java', [
    ...args,
    'com.quillon.harborawizard.harness.JvmTestsKt',
    ...(await testClasses(tests)),
  ]);
  process.stdout.write(ran.output);
  // The tally depends on the harness printing each result at the start of a line: `ok  a`, `ok  b`
  // and `FAIL c` give 2 passed and 1 failed, while indented detail lines are not counted.
  const count = (prefix: string) =>
    ran.output.split('\n').filter((line) => line.startsWith(prefix)).length;
  const outcome = { passed: count('ok '), failed: count('FAIL ') };
  // A crash outside any case (a class that cannot load) still fails the check.
  if (ran.code !== 0 && outcome.failed === 0) outcome.failed = 1;
  return outcome;
}

/**
 * `sources` also contains the core folder, so the core is compiled again here together with the
 * glue. The `.java` files are only read for their declarations: kotlinc produces no classes from
 * them.
 */
async function glueCompiles(out: string): Promise<Outcome> {
  const files = [
    ...(await filesUnder(sources, '.kt')),
    ...(await filesUnder(join(jvmDir, 'android'), '.java')),
    ...(await filesUnder(join(jvmDir, 'expo'), '.kt')),
  ];
  const built = await compile(files, out);
  const ok = built.code === 0;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} the Android and Expo glue compiles against the declarations`,
  );
  if (!ok) console.log(built.output);
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

/**
 * Each declaration file is one check, however many mismatches are listed under it.
 */
async function expoDeclarations(): Promise<Outcome> {
  const outcome = { passed: 0, failed: 0 };
  const declarationsDir = join(jvmDir, 'expo');
  for (const file of await filesUnder(declarationsDir, '.kt')) {
    const path = relative(declarationsDir, file);
    const mismatches = await expoDeclarationMismatches(file, path, expoSources);
    if (mismatches.length === 0) {
      outcome.passed += 1;
      console.log(`ok   the Expo declarations of ${path} match expo-modules-core`);
    } else {
      outcome.failed += 1;
      console.log(`FAIL the Expo declarations of ${path} match expo-modules-core`);
      for (const mismatch of mismatches) console.log(`     ${mismatch}`);
    }
  }
  return outcome;
}

/**
 * All the files together make one check here; the offending lines are collected first so that they
 * can be printed below the verdict.
 */
async function androidApiLevels(): Promise<Outcome> {
  const dir = join(jvmDir, 'android');
  const missing = [];
  for (const file of await filesUnder(dir, '.java')) {
    const lines = membersWithoutApiLevel(await readFile(file, 'utf8'));
    missing.push(...lines.map((line) => `${relative(dir, file)}: ${line}`));
  }
  const ok = missing.length === 0;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} every Android declaration names the API level that brought it`,
  );
  for (const line of missing) console.log(`     ${line}`);
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
}

async function main() {
  const java = await run('java', ['-version']);
  // Takes the first number of the version: `"17.0.9"` gives 17 and passes, while the old style
  // `"1.8.0"` gives 1 and is refused. This comes before the temporary folder is made, so a refusal
  // leaves nothing to remove.
  const major = /version "(\d+)/.exec(java.output)?.[1];
  if (java.code !== 0 || Number(major) < 17)
    throw new Error('check:android needs java 17 or later');
  const out = await mkdtemp(join(tmpdir(), 'harbora-kotlin-'));
  try {
    // The four checks run side by side, so the two compilations write to separate subfolders and
    // their classes cannot mix. A failed check is a count, not an exception, so the others still
    // report.
    const results = await Promise.all([
      expoDeclarations(),
      androidApiLevels(),
      glueCompiles(join(out, 'glue')),
      jvmTests(join(out, 'jvm')),
    ]);
    const total = results.reduce((sum, r) => ({
      passed: sum.passed + r.passed,
      failed: sum.failed + r.failed,
    }));
    console.log(`${total.passed} passed, ${total.failed} failed`);
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block delete the
    // folder before the process ends.
    process.exitCode = total.failed > 0 ? 1 : 0;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
