/*
 * Checks backControl row by row, pairing header options with the exact control expected. The first
 * two rows pin the precedence of onBack over backLink; the others cover the two reserved words, a
 * plain route, and the /app/profile default when nothing is given.
 */
import { describe, expect, it } from 'vitest';
import { backControl } from './page-header-rules';

const onBack = () => undefined;

describe('backControl', () => {
  it.each([
    ['onBack wins over backLink "none"', { onBack, backLink: 'none' }, { kind: 'callback' }],
    ['onBack wins over a route', { onBack, backLink: '/app/reports' }, { kind: 'callback' }],
    ['"back()" goes one step back', { backLink: 'back()' }, { kind: 'history' }],
    ['"none" shows no control', { backLink: 'none' }, { kind: 'none' }],
    [
      'a route is the fallback of the toolkit button',
      { backLink: '/app/reports' },
      { kind: 'toolkit', defaultHref: '/app/reports' },
    ],
    [
      'the default falls back to the profile menu',
      {},
      { kind: 'toolkit', defaultHref: '/app/profile' },
    ],
  ])('%s', (_name, options, control) => {
    expect(backControl(options)).toEqual(control);
  });
});
