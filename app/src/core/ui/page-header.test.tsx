// @vitest-environment jsdom
import { act } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { filterOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { PageHeader, type PageHeaderProps } from './page-header';

const dom = domTestRoot();

/**
 * Puts the router's current path into the DOM, so a test can tell whether a click navigated.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Starts on the second of two history entries, so one step back from /app/reports/pnl lands on
 * /app/reports. The catch-all route keeps the header and the path output mounted after that step.
 */
function render(props: PageHeaderProps) {
  dom.render(
    <MemoryRouter initialEntries={['/app/reports', '/app/reports/pnl']} initialIndex={1}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <PageHeader {...props} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Both helpers are functions so that they query the DOM afresh after each render or click. "Back"
 * is the label the header uses when no backLabel is passed.
 */
const backControls = () => dom.host.querySelectorAll('[aria-label="Back"]');
const where = () => dom.host.querySelector('[data-testid="where"]')?.textContent;

describe('PageHeader', () => {
  it('shows the title', () => {
    render({ title: 'Profit & Loss' });
    expect(dom.host.querySelector('ion-title')?.textContent).toBe('Profit & Loss');
  });

  it('onBack with backLink "none" still shows a back button, which calls onBack', () => {
    const onBack = vi.fn();
    render({ title: 'x', backLink: 'none', onBack });
    expect(backControls()).toHaveLength(1);
    act(() => (backControls()[0] as HTMLElement).click());
    expect(onBack).toHaveBeenCalledTimes(1);
    // An unchanged path shows that the callback took the place of navigation and did not merely
    // run beside it.
    expect(where()).toBe('/app/reports/pnl');
  });

  it('"none" shows no back control', () => {
    render({ title: 'x', backLink: 'none' });
    expect(backControls()).toHaveLength(0);
  });

  it('"back()" goes one step back in the history', () => {
    render({ title: 'x', backLink: 'back()' });
    act(() => (backControls()[0] as HTMLElement).click());
    expect(where()).toBe('/app/reports');
  });

  it('a route gives the toolkit back button falling back to that route', () => {
    render({ title: 'x', backLink: '/app/reports' });
    const button = dom.host.querySelector('ion-back-button');
    // Accepts the fallback route as an attribute or as an element property, so the test does not
    // depend on which of the two the React wrapper sets.
    expect(
      button?.getAttribute('default-href') ??
        (button as { defaultHref?: string } | null)?.defaultHref,
    ).toBe('/app/reports');
  });

  it('shows the action button only with both an icon and a handler', () => {
    const onAction = vi.fn();
    render({ title: 'Trades', actionIcon: filterOutline, onAction, actionLabel: 'Filter' });
    act(() => (dom.host.querySelector('[aria-label="Filter"]') as HTMLElement).click());
    expect(onAction).toHaveBeenCalledTimes(1);

    // The same title, icon and label without onAction: an icon alone must not leave a button that
    // does nothing.
    render({ title: 'Trades', actionIcon: filterOutline, actionLabel: 'Filter' });
    expect(dom.host.querySelector('[aria-label="Filter"]')).toBeNull();
  });
});
