/**
 * Formula columns: a small expression language evaluated in JavaScript over one row, so an
 * expression can never reach SQL. `price * qty`, `if(done, 'yes', 'no')`, `upper(name) & '!'`.
 */

export type FormulaNode =
  | { type: 'literal'; value: number | string | boolean | null }
  | { type: 'column'; name: string }
  | { type: 'unary'; op: '-' | 'not'; operand: FormulaNode }
  | { type: 'binary'; op: string; left: FormulaNode; right: FormulaNode }
  | { type: 'call'; name: string; args: FormulaNode[] };

/**
 * Words such as `and` and `not` arrive as `id`, not `op`; the parser decides from their place
 * whether they are operators, functions or columns.
 */
type Token = { kind: 'num'; value: number } | { kind: 'str'; value: string } | { kind: 'id'; value: string } | { kind: 'op'; value: string };

/**
 * Least and most argument counts, checked while parsing, so the evaluator can read `args[0]` to
 * `args[2]` of an `if` without checking again.
 */
const functionArity: Record<string, [number, number]> = {
  if: [3, 3],
  round: [1, 2],
  abs: [1, 1],
  min: [1, 99],
  max: [1, 99],
  len: [1, 1],
  upper: [1, 1],
  lower: [1, 1],
  concat: [1, 99],
  coalesce: [1, 99],
};

export class FormulaError extends Error {}

/**
 * Numbers carry no sign here; a leading minus is a separate token that `unary` handles. Positions
 * in messages count from 1.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (/[0-9.]/.test(ch)) {
      // Accepts `2`, `2.`, `.5` and `1e3`. A lone dot matches neither form and is refused.
      const match = /^(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(text.slice(i));
      if (!match) throw new FormulaError(`Unexpected '${ch}' at ${i + 1}`);
      tokens.push({ kind: 'num', value: Number(match[0]) });
      i += match[0].length;
    } else if (ch === '"' || ch === "'") {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== ch) {
        // A backslash takes the next character as it stands, so a quote can appear inside its own
        // kind of quotes; `\n` gives the letter n, not a line break.
        if (text[j] === '\\' && j + 1 < text.length) j++;
        value += text[j++];
      }
      if (j >= text.length) throw new FormulaError('A text in quotes is not closed');
      tokens.push({ kind: 'str', value });
      i = j + 1;
    } else if (/[A-Za-z_]/.test(ch)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i))!;
      tokens.push({ kind: 'id', value: match[0] });
      i += match[0].length;
    } else {
      const two = text.slice(i, i + 2);
      // Pairs are tried before single characters, otherwise `<=` would be split into `<` and `=`.
      if (['<=', '>=', '!=', '<>', '==', '&&', '||'].includes(two)) {
        tokens.push({ kind: 'op', value: two });
        i += 2;
      } else if ('+-*/%()<>=,!&'.includes(ch)) {
        tokens.push({ kind: 'op', value: ch });
        i++;
      } else {
        throw new FormulaError(`Unexpected '${ch}' at ${i + 1}`);
      }
    }
  }
  return tokens;
}

/** Parses an expression; throws `FormulaError` with a sentence for the user. */
export function parseFormula(text: string): FormulaNode {
  const tokens = tokenize(text);
  let pos = 0;
  const peek = () => tokens[pos];
  // Accepts ids as well because `and`, `or` and `not` are words. Quoted texts are left out, so the
  // text 'not' is no operator. Case matters here.
  const isOp = (...values: string[]) => {
    const token = tokens[pos];
    return token !== undefined && (token.kind === 'op' || token.kind === 'id') && values.includes(String(token.value));
  };
  const expect = (value: string) => {
    if (!isOp(value)) throw new FormulaError(`Expected '${value}'`);
    pos++;
  };
  // Builds one left-associative precedence level on top of the tighter level `next`: `8 - 3 - 2`
  // becomes (8 - 3) - 2, which is 3. `normalise` folds alternative spellings into the one the
  // evaluator knows.
  const binaryLevel = (ops: string[], next: () => FormulaNode, normalise: (op: string) => string = (op) => op) => (): FormulaNode => {
    let left = next();
    while (isOp(...ops)) {
      const op = normalise(String(tokens[pos++].value));
      left = { type: 'binary', op, left, right: next() };
    }
    return left;
  };
  const primary = (): FormulaNode => {
    const token = tokens[pos++];
    if (!token) throw new FormulaError('The expression ends too early');
    if (token.kind === 'num' || token.kind === 'str') return { type: 'literal', value: token.value };
    if (token.kind === 'id') {
      const lower = token.value.toLowerCase();
      if (lower === 'true' || lower === 'false') return { type: 'literal', value: lower === 'true' };
      if (lower === 'null') return { type: 'literal', value: null };
      // Only a following parenthesis makes a name a function, so a column called `round` can still
      // be read as `round`.
      if (isOp('(')) {
        pos++;
        const args: FormulaNode[] = [];
        if (!isOp(')')) {
          // `orLevel` is declared further down; this works because parsing starts only after all
          // levels have been set up.
          args.push(orLevel());
          while (isOp(',')) {
            pos++;
            args.push(orLevel());
          }
        }
        expect(')');
        const arity = functionArity[lower];
        if (!arity) throw new FormulaError(`Unknown function '${token.value}'`);
        if (args.length < arity[0] || args.length > arity[1]) throw new FormulaError(`${lower} takes ${arity[0] === arity[1] ? arity[0] : `${arity[0]} to ${arity[1]}`} arguments`);
        return { type: 'call', name: lower, args };
      }
      return { type: 'column', name: token.value };
    }
    if (token.value === '(') {
      const inner = orLevel();
      expect(')');
      return inner;
    }
    throw new FormulaError(`Unexpected '${token.value}'`);
  };
  const unary = (): FormulaNode => {
    // Calls itself, so `--2` parses, and it binds tighter than the binary operators: `-a * b` is
    // (-a) * b.
    if (isOp('-')) {
      pos++;
      return { type: 'unary', op: '-', operand: unary() };
    }
    return primary();
  };
  const mul = binaryLevel(['*', '/', '%'], unary);
  const add = binaryLevel(['+', '-', '&'], mul);
  // Takes at most one comparison. In `1 < 2 < 3` the second `<` is left over and the expression is
  // refused at the end.
  const cmp = (): FormulaNode => {
    const left = add();
    if (isOp('=', '==', '!=', '<>', '<', '<=', '>', '>=')) {
      const raw = String(tokens[pos++].value);
      const op = raw === '==' ? '=' : raw === '<>' ? '!=' : raw;
      return { type: 'binary', op, left, right: add() };
    }
    return left;
  };
  // Sits above comparison, so `not a = b` means not (a = b).
  const notLevel = (): FormulaNode => {
    if (isOp('not', '!')) {
      pos++;
      return { type: 'unary', op: 'not', operand: notLevel() };
    }
    return cmp();
  };
  const andLevel = binaryLevel(['and', '&&'], notLevel, () => 'and');
  const orLevel: () => FormulaNode = binaryLevel(['or', '||'], andLevel, () => 'or');
  if (tokens.length === 0) throw new FormulaError('The expression is empty');
  const tree = orLevel();
  // A complete tree may still leave tokens behind, as in `qty qty`; those make the whole
  // expression invalid.
  const rest = peek();
  if (rest) throw new FormulaError(`Unexpected '${String(rest.value)}'`);
  return tree;
}

/** The column names an expression reads. */
export function formulaColumns(node: FormulaNode, into = new Set<string>()): Set<string> {
  // Walks the whole tree, including `if` branches that a given row would not take. A column used
  // twice appears once.
  if (node.type === 'column') into.add(node.name);
  else if (node.type === 'unary') formulaColumns(node.operand, into);
  else if (node.type === 'binary') {
    formulaColumns(node.left, into);
    formulaColumns(node.right, into);
  } else if (node.type === 'call') node.args.forEach((arg) => formulaColumns(arg, into));
  return into;
}

type Value = number | string | boolean | null;

/**
 * Blank text gives null, where plain `Number('')` would give 0. Booleans count as 1 and 0, and
 * text that is no finite number gives null.
 */
function asNumber(value: Value): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : null;
}

function asText(value: Value): string {
  return value === null ? '' : String(value);
}

/**
 * Negative, zero or positive like a sort callback, or null when a side is empty. Two texts compare
 * as text even if they look numeric, so '10' < '9' is true, while 10 < '9' compares numbers and is
 * false.
 */
function compare(left: Value, right: Value): number | null {
  if (left === null || right === null) return null;
  const a = asNumber(left);
  const b = asNumber(right);
  if (typeof left !== 'string' || typeof right !== 'string') {
    if (a !== null && b !== null) return a - b;
  }
  return asText(left) < asText(right) ? -1 : asText(left) > asText(right) ? 1 : 0;
}

function normaliseInput(value: unknown): Value {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(String).join(', ');
  return String(value);
}

/** Evaluates over one row (values keyed by column name). Arithmetic with an empty value is empty. */
export function evaluateFormula(node: FormulaNode, row: Record<string, unknown>): Value {
  const ev = (n: FormulaNode): Value => evaluateFormula(n, row);
  switch (node.type) {
    case 'literal':
      return node.value;
    case 'column':
      return normaliseInput(row[node.name]);
    case 'unary': {
      const value = ev(node.operand);
      // An empty value stays empty under `not`; it does not become true.
      if (node.op === 'not') return value === null ? null : !value;
      const n = asNumber(value);
      return n === null ? null : -n;
    }
    case 'binary': {
      // `and` and `or` give a plain boolean, count empty as false, and skip the right side when
      // the left one decides.
      if (node.op === 'and') return Boolean(ev(node.left)) && Boolean(ev(node.right));
      if (node.op === 'or') return Boolean(ev(node.left)) || Boolean(ev(node.right));
      const left = ev(node.left);
      const right = ev(node.right);
      if (node.op === '&') return asText(left) + asText(right);
      // `+` joins only when a side is text and at least one side is no number: 'ab' + 'c' is
      // 'abc', but '2' + 3 goes on to give 5. An empty side makes the result empty, whereas `&`
      // treats it as ''.
      if (node.op === '+' && (typeof left === 'string' || typeof right === 'string') && (asNumber(left) === null || asNumber(right) === null)) {
        return left === null || right === null ? null : asText(left) + asText(right);
      }
      if (['=', '!=', '<', '<=', '>', '>='].includes(node.op)) {
        const c = compare(left, right);
        // With an empty side, equality still answers: empty = empty is true and empty != 3 is
        // true. The order operators give empty.
        if (c === null) return node.op === '=' ? left === right : node.op === '!=' ? left !== right : null;
        return { '=': c === 0, '!=': c !== 0, '<': c < 0, '<=': c <= 0, '>': c > 0, '>=': c >= 0 }[node.op]!;
      }
      const a = asNumber(left);
      const b = asNumber(right);
      if (a === null || b === null) return null;
      switch (node.op) {
        case '+':
          return a + b;
        case '-':
          return a - b;
        case '*':
          return a * b;
        case '/':
          return b === 0 ? null : a / b;
        case '%':
          return b === 0 ? null : a % b;
      }
      return null;
    }
    case 'call': {
      const args = node.args;
      switch (node.name) {
        case 'if':
          // Evaluates only the chosen branch. An empty condition counts as false.
          return ev(args[0]) ? ev(args[1]) : ev(args[2]);
        case 'coalesce':
          for (const arg of args) {
            const value = ev(arg);
            // Empty text is skipped like null, so the next argument gets its turn.
            if (value !== null && value !== '') return value;
          }
          return null;
        case 'concat':
          return args.map((arg) => asText(ev(arg))).join('');
        case 'len':
          return asText(ev(args[0])).length;
        case 'upper':
          return asText(ev(args[0])).toUpperCase();
        case 'lower':
          return asText(ev(args[0])).toLowerCase();
      }
      const numbers = args.map((arg) => asNumber(ev(arg)));
      // One argument that is empty or no number empties the result: `max(3, empty)` is empty, not
      // 3.
      if (numbers.some((n) => n === null)) return null;
      const ns = numbers as number[];
      switch (node.name) {
        case 'round': {
          // A missing second argument means whole numbers, and a negative one rounds left of the
          // point: `round(1234, -2)` uses the factor 0.01 and gives 1200.
          const factor = 10 ** Math.trunc(ns[1] ?? 0);
          return Math.round(ns[0] * factor) / factor;
        }
        case 'abs':
          return Math.abs(ns[0]);
        case 'min':
          return Math.min(...ns);
        case 'max':
          return Math.max(...ns);
      }
      return null;
    }
  }
}

/** The value of a formula column, cast to its result kind; anything unreadable is empty. */
export function castFormulaResult(value: Value, resultKind: 'number' | 'text' | 'boolean'): number | string | boolean | null {
  if (value === null) return null;
  if (resultKind === 'number') {
    const n = asNumber(value);
    // `asNumber` passes numbers through unchecked, so an overflow such as 1e308 * 10 is turned
    // into null only here.
    return n !== null && Number.isFinite(n) ? n : null;
  }
  if (resultKind === 'boolean') return Boolean(value);
  return String(value);
}
