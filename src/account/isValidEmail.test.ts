/*
 * Runs `isValidEmail` over a table of accepted and refused texts, which together pin down the
 * edges of its regular expression.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './isValidEmail';

/**
 * The third element takes no part in the check; it only explains the row in the test's title.
 */
type Case = readonly [text: string, valid: boolean, why: string];

const cases = [
  ['anna@krysset.se', true, 'plain address'],
  ['anna.svensson@post.krysset.se', true, 'dotted local part, several labels'],
  ['a-b_c+d@x-y.com', true, 'hyphen, underscore, plus; hyphen in a label'],
  ['åsa@exempel.se', true, 'non-ASCII letters are allowed in the local part'],
  ['ANNA@KRYSSET.SE', true, 'upper case'],
  ['anna@[192.168.0.1]', true, 'bracketed address'],
  ['anna@[999.300.256.1]', true, 'bracketed groups above 255 pass'],
  ['"anna svensson"@krysset.se', true, 'quoted local part with spaces'],
  ['"a@b"@krysset.se', true, 'quoted local part holding an @'],
  ['anna@krysset', false, 'domain without a dot'],
  ['anna.@krysset.se', false, 'local part ending in a dot'],
  ['.anna@krysset.se', false, 'local part starting with a dot'],
  ['an..na@krysset.se', false, 'two dots in a row'],
  ['anna@krysset.s', false, 'one-letter final label'],
  ['anna@krysset.s3', false, 'digit in the final label'],
  ['anna@krysset.se.', false, 'trailing dot'],
  ['anna@-.se', true, 'a label of hyphens only is allowed'],
  ['anna@krysset_se.se', false, 'underscore in the domain'],
  ['anna@[1.2.3]', false, 'three bracketed groups'],
  ['anna@[1.2.3.1234]', false, 'four digits in a group'],
  ['anna svensson@krysset.se', false, 'space in an unquoted local part'],
  ['anna(x)@krysset.se', false, 'parenthesis in the local part'],
  ['"anna\nsvensson"@krysset.se', false, 'line break inside quotes'],
  ['""@krysset.se', false, 'empty quotes'],
  [' anna@krysset.se', false, 'leading space: no trimming'],
  ['anna@krysset.se ', false, 'trailing space: no trimming'],
  ['anna@krysset.se\n', false, 'trailing line break'],
  ['anna@@krysset.se', false, 'two @'],
  ['@krysset.se', false, 'no local part'],
  ['anna@', false, 'no domain'],
  ['', false, 'empty text'],
] as const satisfies readonly Case[];

describe('isValidEmail', () => {
  // `%j` prints the text as JSON, so spaces, line breaks and the empty text can be told apart in
  // the titles.
  it.each(cases)('%j → %s (%s)', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
