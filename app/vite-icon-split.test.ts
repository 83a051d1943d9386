/*
 * Tests the two text steps behind the icon split: reading the icon set's source into a map, and
 * rewriting imports with that map. Both work on plain strings, so a small made-up set is enough
 * and no bundler runs.
 */
import { describe, expect, it } from 'vitest';
import { readIcons, splitIconImports } from './vite-icon-split';

const SET = [
  '/* Ionicons, ES Modules */',
  '',
  "export const add = \"data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1'/></svg>\"",
  'export const addCircle = "data:image/svg+xml;utf8,<svg><circle/></svg>";',
  'export const wallet = "data:image/svg+xml;utf8,<svg><rect/></svg>"',
].join('\n');

describe('the icon set', () => {
  it('is read one constant per icon, with or without a closing semicolon', () => {
    const icons = readIcons(SET);
    expect([...icons.keys()]).toEqual(['add', 'addCircle', 'wallet']);
    // The value keeps its surrounding double quotes, because it is pasted as source code into the
    // icon's own module.
    expect(icons.get('add')).toBe(
      "\"data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1'/></svg>\"",
    );
  });
});

describe('imports of icons', () => {
  const icons = readIcons(SET);

  it.each([
    [
      "import { add, wallet as purse } from 'ionicons/icons';\nuse(add, purse);",
      "import { add } from 'virtual:ionicon/add';\nimport { wallet as purse } from 'virtual:ionicon/wallet';\nuse(add, purse);",
    ],
    [
      'import {\n  addCircle,\n  add,\n} from "ionicons/icons"\n',
      "import { addCircle } from 'virtual:ionicon/addCircle';\nimport { add } from 'virtual:ionicon/add';\n",
    ],
  ])('become an import per icon: %j', (code, expected) => {
    expect(splitIconImports(code, icons)).toBe(expected);
  });

  // One unknown name keeps the whole statement unchanged, `add` included, and `undefined` tells
  // the caller that nothing was rewritten.
  it.each([
    ["import { add } from './icons';", 'another module'],
    [
      "import { add, notAnIcon } from 'ionicons/icons';",
      'a name the set lacks (left to the bundler to report)',
    ],
  ])('stay as they are for %j (%s)', (code) => {
    expect(splitIconImports(code, icons)).toBeUndefined();
  });
});
