/*
 * Runs each expression through parser and evaluator over one shared row, then checks the refused
 * expressions and the casts to a result kind.
 */
import { describe, expect, it } from 'vitest';
import { castFormulaResult, evaluateFormula, FormulaError, parseFormula } from './formula.js';

/**
 * The `tags` array is read as the text 'x, y', so `len(tags)` gives 4, while `empty` makes
 * arithmetic empty.
 */
const row = { price: 2.5, qty: 4, name: 'ab', done: true, empty: null, tags: ['x', 'y'] };

describe('formulas', () => {
  it.each([
    ['price * qty', 10],
    ['price * qty + 1 - 2 / 4', 10.5],
    ['-(qty % 3)', -1],
    ['qty / 0', null],
    ['empty + 1', null],
    ["name & '!'", 'ab!'],
    ["name + 'c'", 'abc'],
    ['upper(name)', 'AB'],
    ['len(tags)', 4],
    ["if(qty >= 4 and not empty, 'y', 'n')", 'n'],
    ["if(qty >= 4 && done, 'y', 'n')", 'y'],
    ['qty = 4 or qty <> 4', true],
    ["'10' < '9'", true],
    ['round(price * 1.333, 2)', 3.33],
    ['max(qty, price, 7)', 7],
    ['coalesce(empty, name)', 'ab'],
  ])('%s gives %j', (expression, expected) => {
    // Rounding, traced: 2.5 * 1.333 is 3.3325, times 100 is 333.25, rounded 333, so 3.33.
    expect(evaluateFormula(parseFormula(expression), row)).toEqual(expected);
  });

  it.each(['', 'price *', '(qty', 'qty qty', 'drop(qty)', 'if(1, 2)', "'open", 'qty; 1'])('refuses %j', (expression) => {
    expect(() => parseFormula(expression)).toThrow(FormulaError);
  });

  it.each([
    ['12', 'number', 12],
    ['x', 'number', null],
    [0, 'boolean', false],
    [3, 'text', '3'],
    [null, 'text', null],
  ] as const)('casts %j to %s', (value, kind, expected) => {
    expect(castFormulaResult(value, kind)).toEqual(expected);
  });
});
