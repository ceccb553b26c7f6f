/**
 * The packages and project files a module reaches through static imports: what the bundler must
 * load before the module can run. `import type` and `import()` are not followed, since neither is
 * fetched with the module.
 */
import { readFileSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";

import ts from "typescript";

const sourceExtensions = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The bare specifiers ("@mui/material", "react") reached from `entry`, each with one chain that reaches it. */
export function staticPackages(entry: string): Map<string, string[]> {
  return walk(entry).packages;
}

/** The project's own files reached from `entry` (itself included), each with one chain that reaches it. */
export function staticFiles(entry: string): Map<string, string[]> {
  return walk(entry).files;
}

function walk(entry: string): { packages: Map<string, string[]>; files: Map<string, string[]> } {
  const packages = new Map<string, string[]>();
  const files = new Map<string, string[]>();
  const visit = (file: string, chain: string[]) => {
    if (files.has(file)) return;
    files.set(file, chain);
    for (const specifier of staticSpecifiers(readFileSync(file, "utf8"), file)) {
      if (!specifier.startsWith(".")) {
        if (!packages.has(specifier)) packages.set(specifier, [...chain, file]);
        continue;
      }
      const target = resolveSource(resolve(dirname(file), specifier));
      if (target) visit(target, [...chain, file]);
    }
  };
  visit(resolve(entry), []);
  return { packages, files };
}

function resolveSource(base: string): string | undefined {
  // Style sheets, images and the like load no code of their own.
  if (/\.(css|svg|png|json|woff2?)$/.test(base)) return undefined;
  return sourceExtensions
    .map((extension) => base + extension)
    .find((path) => statSync(path, { throwIfNoEntry: false })?.isFile());
}

function staticSpecifiers(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (typeOnlyImport(statement)) continue;
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function typeOnlyImport(statement: ts.ImportDeclaration): boolean {
  const clause = statement.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}
