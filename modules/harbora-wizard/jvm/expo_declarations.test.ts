/*
 * Checks the comparison of copied Kotlin declarations with a package's sources, using a small
 * made-up package in a temporary folder. The hooks write that package anew for each test and
 * remove it afterwards; `mismatches` adds the copy beside it and returns what the comparison
 * reports. An empty list means that the copy agrees.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expoDeclarationMismatches } from './expo_declarations';

// A stand-in for the package's sources, laid out as expo-modules-core lays out its own.
const packageFile = `package expo.modules.kotlin.functions

/** Builds one function. */
class AsyncFunctionBuilder(
  @PublishedApi internal val name: String,
  converters: TypeConverterProvider? = null, // kept for views
) {
  inline fun <reified R, reified P0> SuspendBody(
    crossinline block: suspend (p0: P0) -> R
  ): SuspendFunctionComponent {
    return TODO()
  }

  val queue: Int
    get() = 1
}

class AsyncFunctionBuilderFactory
`;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'harbora-expo-decl-'));
  // `main/java` and `withoutCompose` are the two source roots the comparison searches, in that
  // order.
  const real = join(dir, 'package', 'main', 'java', 'expo', 'AsyncFunctionBuilder.kt');
  await mkdir(dirname(real), { recursive: true });
  await writeFile(real, packageFile);
  const composeless = join(dir, 'package', 'withoutCompose', 'expo', 'Compose.kt');
  await mkdir(dirname(composeless), { recursive: true });
  await writeFile(
    composeless,
    'open class ModuleDefinitionBuilderWithCompose(\n  module: Module?\n)\n',
  );
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `path` picks the package file to compare with; the copy itself always goes to the same
 * `copy.kt`, so calls within a test must be awaited one after the other.
 */
async function mismatches(copy: string, path = 'expo/AsyncFunctionBuilder.kt'): Promise<string[]> {
  const file = join(dir, 'copy.kt');
  await writeFile(file, copy);
  return expoDeclarationMismatches(file, path, join(dir, 'package'));
}

describe('copied Expo declarations against the package', () => {
  it.each([
    [
      'a member copied onto one line',
      'inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent = TODO()',
    ],
    [
      'a class by kind and name, its constructor (with a trailing comma and a comment) left out',
      'class AsyncFunctionBuilder private constructor()',
    ],
    ['a property with a getter', 'val queue: Int get() = TODO()'],
  ] satisfies [string, string][])('accepts %s', async (_, copy) => {
    await expect(mismatches(copy)).resolves.toEqual([]);
  });

  // `class AsyncFunction` does occur in the package text, but the next character is the `B` of
  // `Builder`, so it is no whole declaration.
  it.each([
    [
      'a changed parameter type',
      'inline fun <reified R, reified P0> SuspendBody(crossinline block: (p0: P0) -> R): SuspendFunctionComponent = TODO()',
    ],
    ['a changed return type', 'val queue: Long get() = TODO()'],
    ['a member the package lacks', 'fun Coroutine(name: String) {}'],
    ['a class whose name is only the start of one', 'class AsyncFunction'],
    ['a class of another kind', 'interface AsyncFunctionBuilder'],
  ] satisfies [string, string][])('reports %s', async (_, copy) => {
    const found = await mismatches(copy);
    // One declaration in the copy gives one message, so a second would mean that a line was split
    // or counted twice.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^not in the package: /);
  });

  it('looks in the folder the build adds without Compose, and reports a file the package lacks', async () => {
    const copy = 'open class ModuleDefinitionBuilderWithCompose(module: Module?)';
    await expect(mismatches(copy, 'expo/Compose.kt')).resolves.toEqual([]);
    // A missing package file gives this single message in place of one for each signature.
    await expect(mismatches(copy, 'expo/Gone.kt')).resolves.toEqual([
      'expo/Gone.kt is not in expo-modules-core',
    ]);
  });
});
