// Compares the Expo declarations that the module's glue compiles against (modules/harbora-wizard/
// jvm/expo) with the Kotlin sources of the installed expo-modules-core, so that an upgrade that
// changes a signature the glue relies on fails the check instead of the Android build.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const modifiers =
  '(?:(?:public|internal|protected|open|abstract|override|inline|infix|operator|suspend|annotation|const|data|sealed)\\s+)*';
const declaration = new RegExp(`^${modifiers}(?:class|interface|object|fun|val|var)\\b`);
const classHeader = new RegExp(`^(${modifiers}(?:class|interface|object)\\s+\\w+(?:<[^>]*>)?)`);

// Where the package keeps its Android sources; the build adds the second folder to the first.
const sourceRoots = ['main/java', 'withoutCompose'];

/** Whitespace, comments and trailing commas removed the same way on both sides. */
function normalise(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/([(<]) /g, '$1')
    .replace(/ ([)>,])/g, '$1')
    .replace(/,\)/g, ')')
    .trim();
}

/** A one-line declaration cut before its body or initialiser. */
function header(line: string): string {
  let depth = 0;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (depth === 0 && (c === '{' || (c === '=' && line[i + 1] === ' '))) {
      return line.slice(0, i).trim();
    }
  }
  return line.trim();
}

/**
 * The signature each declaration line of the copy must have in the package. Functions and
 * properties are compared whole; classes by kind and name, since the copies leave out what the
 * glue does not reach (constructors, supertypes).
 */
function signatures(copy: string): string[] {
  return copy
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => declaration.test(line))
    .map((line) => {
      // `val x: T get() = …` keeps its `get()` after the cut; a getter is no part of the signature.
      const cut = normalise(header(line).replace(/\s+get\(\)$/, ''));
      return classHeader.exec(cut)?.[1] ?? cut;
    });
}

/** True when `signature` occurs in the normalised source as a whole declaration. */
function declares(source: string, signature: string): boolean {
  const word = /\w/;
  for (let at = source.indexOf(signature); at >= 0; at = source.indexOf(signature, at + 1)) {
    const before = source[at - 1] ?? ' ';
    const after = source[at + signature.length] ?? ' ';
    if (!word.test(before) && !(word.test(signature.at(-1) ?? '') && word.test(after))) return true;
  }
  return false;
}

/** The signatures of the copy `file` (at `path` under the package's source roots) it lacks. */
export async function expoDeclarationMismatches(
  file: string,
  path: string,
  packageSources: string,
): Promise<string[]> {
  let source: string | undefined;
  for (const sourceRoot of sourceRoots) {
    source ??= await readFile(join(packageSources, sourceRoot, path), 'utf8').catch(
      () => undefined,
    );
  }
  if (source === undefined) return [`${path} is not in expo-modules-core`];
  const real = normalise(source);
  const copy = await readFile(file, 'utf8');
  return signatures(copy)
    .filter((signature) => !declares(real, signature))
    .map((signature) => `not in the package: ${signature}`);
}
