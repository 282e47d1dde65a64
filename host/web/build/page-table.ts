// Reads a page table (page path → `() => import('./screen.ts')`) from its source text, so that the build can
// give every page a document of its own whose entry imports exactly that screen.

import ts from 'typescript';

export interface PageEntry {
  path: string;
  /** The screen module as written in the table, when the loader is a plain `() => import('…')`. */
  module: string | undefined;
}

function propertyName(name: ts.PropertyName): string | undefined {
  if (ts.isStringLiteral(name) || ts.isIdentifier(name) || ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

function importedModule(init: ts.Expression): string | undefined {
  let body: ts.Node | undefined;
  if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) body = init.body;
  if (body && ts.isBlock(body)) {
    const only = body.statements.length === 1 ? body.statements[0] : undefined;
    body = only && ts.isReturnStatement(only) ? only.expression : undefined;
  }
  if (body && ts.isParenthesizedExpression(body)) body = body.expression;
  if (
    body &&
    ts.isCallExpression(body) &&
    body.expression.kind === ts.SyntaxKind.ImportKeyword &&
    body.arguments.length === 1 &&
    body.arguments[0] !== undefined &&
    ts.isStringLiteralLike(body.arguments[0])
  ) {
    return body.arguments[0].text;
  }
  return undefined;
}

/**
 * The entries of the object literal assigned to `exportName` in `source`. A member whose loader is not a plain
 * dynamic import keeps its path with no module: its document then loads the screen through the table.
 */
export function readPageTable(source: string, exportName: string, fileName = 'pages.ts'): PageEntry[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  let literal: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node) => {
    if (literal) return;
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === exportName &&
      node.initializer
    ) {
      let init: ts.Expression = node.initializer;
      while (
        ts.isAsExpression(init) ||
        ts.isSatisfiesExpression(init) ||
        ts.isParenthesizedExpression(init)
      ) {
        init = init.expression;
      }
      if (ts.isObjectLiteralExpression(init)) literal = init;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!literal) throw new Error(`${fileName}: no object literal named ${exportName}`);
  const entries: PageEntry[] = [];
  for (const member of literal.properties) {
    if (ts.isPropertyAssignment(member)) {
      const path = propertyName(member.name);
      if (path === undefined) throw new Error(`${fileName}: a page path must be written out as text`);
      entries.push({ path, module: importedModule(member.initializer) });
    } else if (ts.isMethodDeclaration(member)) {
      const path = propertyName(member.name);
      if (path === undefined) throw new Error(`${fileName}: a page path must be written out as text`);
      entries.push({ path, module: undefined });
    } else {
      throw new Error(`${fileName}: ${exportName} must list its pages one by one (no spreads or shorthands)`);
    }
  }
  return entries;
}
