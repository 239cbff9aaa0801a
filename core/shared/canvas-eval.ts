// The canvas formula evaluator. Formulas are model output, so they never reach a general-purpose
// evaluator: a small lexer and a recursive-descent parser over plain numbers, with six math
// functions and two list functions. Each formula text is compiled once into a function of the
// scope; every failure gives NaN, so a formula can never stop the screen.
import type { CanvasElement, CanvasListRow, CanvasSeries } from "./canvas-spec.js";

/** Dial values (and, for outputs, earlier outputs' values) by name. A Map holds own entries only. */
export type Scope = ReadonlyMap<string, number>;
/** List rows by list key. */
export type ListScope = ReadonlyMap<string, readonly CanvasListRow[]>;

/** The longest formula evaluated; longer ones give NaN unread. */
export const MAX_FORMULA_LENGTH = 500;
/** The most points of one chart or table. */
export const PROJECTION_POINT_CAP = 120;

/** The only callable functions, as `Math.<name>`. Missing arguments are NaN, extra ones ignored. */
export const MATH_FNS: ReadonlyMap<string, (args: readonly number[]) => number> = new Map([
  ["pow", (a) => Math.pow(a[0] ?? NaN, a[1] ?? NaN)],
  ["log", (a) => Math.log(a[0] ?? NaN)],
  ["abs", (a) => Math.abs(a[0] ?? NaN)],
  // Halves toward plus infinity: 2.5 gives 3, -2.5 gives -2.
  ["round", (a) => Math.round(a[0] ?? NaN)],
  ["floor", (a) => Math.floor(a[0] ?? NaN)],
  ["ceil", (a) => Math.ceil(a[0] ?? NaN)],
]);

export type TokenKind = "number" | "infinity" | "math" | "name" | "symbol";
export interface Token {
  kind: TokenKind;
  text: string;
}

class FormulaError extends Error {}

// Alternatives in order; the first that matches at a position wins (not the longest).
const TOKEN_RULES: readonly [TokenKind | null, RegExp][] = [
  ["number", /\d+(?:\.\d*)?|\.\d+/y],
  ["infinity", /Infinity/y],
  ["math", /Math\.[a-z]+/y],
  ["name", /[A-Za-z_][A-Za-z0-9_]*/y],
  ["symbol", /<=|>=|==|!=|&&|\|\|/y],
  ["symbol", /[-+*/()<>?:,.]/y],
  [null, /\s+/y],
];

/** The formula's tokens, white space dropped; fails on a character that begins no token. */
export function lex(src: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  next: while (at < src.length) {
    for (const [kind, rule] of TOKEN_RULES) {
      rule.lastIndex = at;
      const m = rule.exec(src);
      if (!m) continue;
      if (kind) tokens.push({ kind, text: m[0] });
      at += m[0].length;
      continue next;
    }
    throw new FormulaError(`Unexpected character at ${at}`);
  }
  return tokens;
}

/** A compiled formula: its value in a scope. */
export type Compiled = (scope: Scope, lists: ListScope) => number;

/** A number the model may have written as text (a row amount, a dial default); anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

function isActive(row: CanvasListRow, year: number): boolean {
  const start = row.startYear;
  const end = row.endYear;
  return (start === undefined || start === null || readNumber(start) <= year) && (end === undefined || end === null || readNumber(end) >= year);
}

const truth = (v: number) => v !== 0;
const bit = (b: boolean) => (b ? 1 : 0);

const COMPARISONS: ReadonlyMap<string, (a: number, b: number) => boolean> = new Map([
  ["<", (a, b) => a < b],
  ["<=", (a, b) => a <= b],
  [">", (a, b) => a > b],
  [">=", (a, b) => a >= b],
  ["==", (a, b) => a === b],
  ["!=", (a, b) => a !== b],
]);

/**
 * Compiles a token list, lowest precedence first: conditional, `||`, `&&`, one comparison, sums,
 * products, unary signs, primaries. Fails on malformed input.
 */
export function compileTokens(tokens: readonly Token[]): Compiled {
  let at = 0;
  const peek = () => tokens[at];
  const isSymbol = (text: string, token = peek()) => token !== undefined && token.kind === "symbol" && token.text === text;
  const expect = (text: string) => {
    if (!isSymbol(text)) throw new FormulaError(`Expected ${text}`);
    at++;
  };

  const conditional = (): Compiled => {
    const test = or();
    if (!isSymbol("?")) return test;
    at++;
    const yes = conditional();
    expect(":");
    const no = conditional();
    return (s, l) => (truth(test(s, l)) ? yes(s, l) : no(s, l));
  };

  const or = (): Compiled => {
    let left = and();
    while (isSymbol("||")) {
      at++;
      const a = left;
      const b = and();
      left = (s, l) => bit(truth(a(s, l)) || truth(b(s, l)));
    }
    return left;
  };

  const and = (): Compiled => {
    let left = comparison();
    while (isSymbol("&&")) {
      at++;
      const a = left;
      const b = comparison();
      left = (s, l) => bit(truth(a(s, l)) && truth(b(s, l)));
    }
    return left;
  };

  const comparison = (): Compiled => {
    const left = sum();
    const token = peek();
    const test = token?.kind === "symbol" ? COMPARISONS.get(token.text) : undefined;
    if (!test) return left;
    at++;
    const right = sum();
    return (s, l) => bit(test(left(s, l), right(s, l)));
  };

  const sum = (): Compiled => {
    let left = product();
    while (isSymbol("+") || isSymbol("-")) {
      const minus = peek()!.text === "-";
      at++;
      const a = left;
      const b = product();
      left = minus ? (s, l) => a(s, l) - b(s, l) : (s, l) => a(s, l) + b(s, l);
    }
    return left;
  };

  const product = (): Compiled => {
    let left = unary();
    while (isSymbol("*") || isSymbol("/")) {
      const divide = peek()!.text === "/";
      at++;
      const a = left;
      const b = unary();
      left = divide ? (s, l) => a(s, l) / b(s, l) : (s, l) => a(s, l) * b(s, l);
    }
    return left;
  };

  const unary = (): Compiled => {
    let negate = false;
    while (isSymbol("-") || isSymbol("+")) {
      if (peek()!.text === "-") negate = !negate;
      at++;
    }
    const operand = primary();
    return negate ? (s, l) => -operand(s, l) : operand;
  };

  const arguments_ = (): Compiled[] => {
    expect("(");
    const args: Compiled[] = [];
    if (isSymbol(")")) {
      at++;
      return args;
    }
    args.push(conditional());
    while (isSymbol(",")) {
      at++;
      args.push(conditional());
    }
    expect(")");
    return args;
  };

  const listKey = (): string => {
    const token = peek();
    if (!token) throw new FormulaError("Expected a list key");
    at++;
    return token.text;
  };

  const primary = (): Compiled => {
    const token = peek();
    if (!token) throw new FormulaError("Unexpected end");
    if (isSymbol("(", token)) {
      at++;
      const inner = conditional();
      expect(")");
      return inner;
    }
    at++;
    if (token.kind === "infinity") return () => Infinity;
    if (token.kind === "number" || token.text === ".") {
      const value = Number(token.text);
      return () => value;
    }
    if (token.kind === "math") {
      const fn = MATH_FNS.get(token.text.slice("Math.".length));
      if (!fn) throw new FormulaError(`Unknown function ${token.text}`);
      const args = arguments_();
      return (s, l) => fn(args.map((arg) => arg(s, l)));
    }
    const name = token.text;
    if (name === "sum_active" && isSymbol("(")) {
      at++;
      const key = listKey();
      expect(".");
      if (peek()?.kind !== "name" || peek()!.text !== "amount") throw new FormulaError("Expected amount");
      at++;
      expect(",");
      const year = conditional();
      expect(")");
      return (s, l) => {
        const rows = l.get(key);
        if (!rows) return NaN;
        const y = year(s, l);
        if (Number.isNaN(y)) return 0;
        let total = 0;
        for (const row of rows) if (isActive(row, y)) total += readNumber(row.amount);
        return total;
      };
    }
    if (name === "count" && isSymbol("(")) {
      at++;
      const key = listKey();
      expect(")");
      return (_s, l) => l.get(key)?.length ?? NaN;
    }
    return (s) => s.get(name) ?? NaN;
  };

  const whole = conditional();
  if (at < tokens.length) throw new FormulaError("Unexpected token");
  return whole;
}

const NOT_A_FORMULA: Compiled = () => NaN;

// Formulas by text, so that each distinct text is compiled once, however often it is evaluated.
// Emptied when full: a long session of many canvases cannot grow it without bound.
const compiled = new Map<string, Compiled>();
const COMPILED_CAP = 5000;

/** The compiled formula of a text: NaN for anything that is not a formula, too long or malformed. */
export function compileFormula(expr: unknown): Compiled {
  if (typeof expr !== "string" || expr.length > MAX_FORMULA_LENGTH) return NOT_A_FORMULA;
  let fn = compiled.get(expr);
  if (fn) return fn;
  try {
    fn = compileTokens(lex(expr));
  } catch {
    // A stack overflow from deep nesting counts as malformed too.
    fn = NOT_A_FORMULA;
  }
  if (compiled.size >= COMPILED_CAP) compiled.clear();
  compiled.set(expr, fn);
  return fn;
}

const EMPTY_LISTS: ListScope = new Map();

/** The value of one formula: NaN on any failure, and for NaN and minus infinity; plus infinity passes. */
export function evalExpr(expr: unknown, values: Scope, lists: ListScope = EMPTY_LISTS): number {
  let value: unknown;
  try {
    value = compileFormula(expr)(values, lists);
  } catch {
    return NaN;
  }
  return typeof value !== "number" || Number.isNaN(value) || value === -Infinity ? NaN : value;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** The list rows by key, in element order; a later list of one key replaces an earlier one. */
export function buildListScope(elements: readonly CanvasElement[]): ListScope {
  const lists = new Map<string, readonly CanvasListRow[]>();
  for (const element of elements) {
    if (!isRecord(element) || element.type !== "list" || !isRecord(element.list)) continue;
    const { key, rows } = element.list;
    if (typeof key !== "string") continue;
    lists.set(key, Array.isArray(rows) ? rows.filter(isRecord) : []);
  }
  return lists;
}

/** Every output's value in element order, hidden ones included; keyed outputs feed later ones. */
export function computeOutputValues(elements: readonly CanvasElement[], dialValues: Scope, lists: ListScope): number[] {
  const scope = new Map(dialValues);
  const values: number[] = [];
  for (const element of elements) {
    if (!isRecord(element) || element.type !== "output") continue;
    const output = isRecord(element.output) ? element.output : undefined;
    const value = output ? evalExpr(output.expr, scope, lists) : NaN;
    if (output && typeof output.key === "string" && output.key !== "") scope.set(output.key, value);
    values.push(value);
  }
  return values;
}

export interface ProjectionPoint {
  /** The driver dial's value at this point. */
  x: number;
  /** One value per series, in series order. */
  values: number[];
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The driver values of a dial's range: every step, or 120 evenly spaced values for a longer range. */
export function driverValues(min: unknown, max: unknown, step: unknown): number[] {
  if (!finite(min) || !finite(max) || !finite(step) || step <= 0 || max < min) return [];
  // The tolerance lets a range that is a whole number of steps in decimal count its last point.
  const count = Math.floor((max - min) / step + 1e-9) + 1;
  if (count <= PROJECTION_POINT_CAP) return Array.from({ length: count }, (_, i) => min + i * step);
  return Array.from({ length: PROJECTION_POINT_CAP }, (_, i) => min + (i * (max - min)) / (PROJECTION_POINT_CAP - 1));
}

/** One chart's or table's points: each series across the driver dial's range, outputs out of scope. */
export function projectSeries(
  elements: readonly CanvasElement[],
  dialValues: Scope,
  lists: ListScope,
  driverKey: string,
  series: readonly CanvasSeries[],
): ProjectionPoint[] {
  const driver = elements.find((e) => isRecord(e) && e.type === "dial" && isRecord(e.dial) && e.dial.key === driverKey)?.dial;
  if (!driver) return [];
  const formulas = (Array.isArray(series) ? series : []).map((s) => (isRecord(s) ? s.expr : undefined));
  const scope = new Map(dialValues);
  return driverValues(driver.min, driver.max, driver.step).map((x) => {
    scope.set(driverKey, x);
    return { x, values: formulas.map((expr) => evalExpr(expr, scope, lists)) };
  });
}
