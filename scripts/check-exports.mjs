// Reports exports of src/ that nothing imports: an export that no other file uses is either dead
// code or a name that should not be public. Tests count as users (a helper exported for its test
// is used), and the entry files and generated code are left out.
import ts from "typescript";
import { relative } from "node:path";

const root = process.cwd();
const config = ts.getParsedCommandLineOfConfigFile(
  "tsconfig.json",
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
);
const program = ts.createProgram(config.fileNames, config.options);
const checker = program.getTypeChecker();
const own = program
  .getSourceFiles()
  .filter((f) => !f.isDeclarationFile && !relative(root, f.fileName).startsWith("node_modules"));

/** The declaration a symbol stands for, through import and re-export aliases. */
const original = (symbol) => (symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol);

const used = new Set();
for (const file of own) {
  const visit = (node) => {
    if (
      ts.isImportSpecifier(node) ||
      ts.isImportClause(node) ||
      ts.isNamespaceImport(node) ||
      ts.isExportSpecifier(node)
    ) {
      const name = node.name ?? node;
      const symbol = name && checker.getSymbolAtLocation(name);
      if (symbol) used.add(original(symbol));
      if (ts.isNamespaceImport(node) && symbol) {
        // `import * as m`: every export of the module counts as used.
        for (const s of checker.getExportsOfModule(original(symbol))) used.add(original(s));
      }
    }
    if (ts.isImportTypeNode(node) || ts.isCallExpression(node)) {
      // `import("./x")` and `typeof import("./x")`: the whole module is used.
      const arg = ts.isCallExpression(node)
        ? node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]
        : node.argument.literal;
      if (arg && ts.isStringLiteral(arg)) {
        const moduleSymbol = checker.getSymbolAtLocation(arg);
        if (moduleSymbol) for (const s of checker.getExportsOfModule(moduleSymbol)) used.add(original(s));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/** Whether `name` occurs in `file` other than at its declaration. */
function usedInFile(file, name) {
  const matches = file.text.match(new RegExp(`\\b${name}\\b`, "g"));
  return (matches?.length ?? 0) > 1;
}

const skipped = (path) =>
  !path.startsWith("src/") || path.startsWith("src/protos/") || path === "src/boot.ts" || path === "src/main.ts";
const unused = [];
for (const file of own) {
  const path = relative(root, file.fileName);
  if (skipped(path)) continue;
  const moduleSymbol = checker.getSymbolAtLocation(file);
  if (!moduleSymbol) continue;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    const target = original(exported);
    // Re-exports are judged where they are declared.
    const declaredHere = target.declarations?.some((d) => d.getSourceFile() === file);
    if (!declaredHere || used.has(target)) continue;
    // A type that the file's own exported signatures use is part of that API even when no caller
    // names it (the props of a component, the options of a constructor).
    if (target.flags & (ts.SymbolFlags.TypeAlias | ts.SymbolFlags.Interface) && usedInFile(file, exported.name))
      continue;
    unused.push(`${path}: ${exported.name}`);
  }
}
if (unused.length) {
  console.error(`exports: ${unused.length} exported names that no file imports:\n  ${unused.join("\n  ")}`);
  process.exit(1);
}
console.log("exports: every export of src/ is imported somewhere");
