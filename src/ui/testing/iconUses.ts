/**
 * Finds the icon names the app's source draws, by reading it (no type checking, so it is quick):
 * string literals in the places an icon name goes. Those places are a JSX `name` on an element
 * whose tag names an icon (`MaterialCommunityIcons`, `PulsingIcon`), any `icon` or `…Icon` JSX
 * attribute or object property, the argument of `iconName(…)`, a variable called `icon` or
 * `…Icon`, and every value inside a table whose name ends in `ICONS` or `Icons`. Through a
 * conditional (`open ? 'chevron-up' : 'chevron-down'`), `??`, `||`, parentheses and `as` the
 * literals on either side count.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface IconUse {
  name: string;
  /** File and line, for the failure message. */
  where: string;
}

const ICON_KEY = /^(icon|\w*Icon|[A-Z_]*_ICON)$/;
const ICON_TABLE = /(ICONS|Icons)$/;
const ICON_TAG = /Icon/;

function keyText(name: ts.PropertyName | ts.JsxAttributeName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return null;
}

/** A file's constants that hold one string: `const SEARCHING_ICON = 'bluetooth-connect'`. */
type Constants = Map<string, ts.StringLiteralLike>;

/** The string literals an expression can evaluate to, looking through the simple operators. */
function literalsOf(node: ts.Node | undefined, constants: Constants): ts.StringLiteralLike[] {
  if (!node) return [];
  if (ts.isStringLiteralLike(node)) return [node];
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text);
    return value ? [value] : [];
  }
  if (ts.isJsxExpression(node)) return literalsOf(node.expression, constants);
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression, constants);
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    return literalsOf(node.expression, constants);
  if (ts.isConditionalExpression(node)) {
    return [...literalsOf(node.whenTrue, constants), ...literalsOf(node.whenFalse, constants)];
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (
      op === ts.SyntaxKind.QuestionQuestionToken ||
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.AmpersandAmpersandToken
    ) {
      return [...literalsOf(node.left, constants), ...literalsOf(node.right, constants)];
    }
  }
  return [];
}

/** Every string literal among the values of a table (nested objects and arrays included). */
function tableLiterals(node: ts.Node | undefined, constants: Constants): ts.StringLiteralLike[] {
  if (!node) return [];
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p) =>
      ts.isPropertyAssignment(p) ? tableLiterals(p.initializer, constants) : [],
    );
  }
  if (ts.isArrayLiteralExpression(node)) {
    return node.elements.flatMap((element) => tableLiterals(element, constants));
  }
  return literalsOf(node, constants);
}

function tagName(node: ts.JsxAttribute): string {
  const element = node.parent.parent;
  return ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)
    ? element.tagName.getText()
    : '';
}

/** The icon names used in one file's text. */
export function iconUsesInSource(fileName: string, text: string): IconUse[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const constants: Constants = new Map();
  const collect = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isStringLiteralLike(node.initializer) &&
      ts.isVariableDeclarationList(node.parent) &&
      node.parent.flags & ts.NodeFlags.Const
    ) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node)) {
      const key = keyText(node.name);
      if (key && (ICON_KEY.test(key) || (key === 'name' && ICON_TAG.test(tagName(node))))) {
        found.push(...literalsOf(node.initializer, constants));
      }
    } else if (ts.isPropertyAssignment(node)) {
      const key = keyText(node.name);
      if (key && ICON_KEY.test(key)) found.push(...literalsOf(node.initializer, constants));
      if (key && ICON_TABLE.test(key)) found.push(...tableLiterals(node.initializer, constants));
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
      if (ICON_KEY.test(node.name.text)) found.push(...literalsOf(node.initializer, constants));
      if (ICON_TABLE.test(node.name.text))
        found.push(...tableLiterals(node.initializer, constants));
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'iconName'
    ) {
      found.push(...literalsOf(node.arguments[0], constants));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...new Set(found)].map((literal) => ({
    name: literal.text,
    where: `${fileName}:${source.getLineAndCharacterOfPosition(literal.getStart()).line + 1}`,
  }));
}

/** Source files the app ships: .ts/.tsx under `dir`, without tests and test-only code. */
export function appSourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      return entry === 'testing' || entry === '__tests__' ? [] : appSourceFiles(path);
    }
    const shipped =
      /\.tsx?$/.test(entry) &&
      !/\.(test|spec)\.tsx?$/.test(entry) &&
      !entry.includes('.testkit') &&
      !entry.endsWith('.d.ts');
    return shipped ? [path] : [];
  });
}

/** The icon names used anywhere in the app's source under `dir`. */
export function iconUsesIn(dir: string, root = dir): IconUse[] {
  return appSourceFiles(dir).flatMap((file) =>
    iconUsesInSource(relative(root, file), readFileSync(file, 'utf8')),
  );
}
