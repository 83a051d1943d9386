// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { filterOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageHeader, type PageHeaderProps } from './page-header';

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function render(props: PageHeaderProps) {
  act(() =>
    root.render(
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
    ),
  );
}

const backControls = () => host.querySelectorAll('[aria-label="Back"]');
const where = () => host.querySelector('[data-testid="where"]')?.textContent;

describe('PageHeader', () => {
  it('shows the title', () => {
    render({ title: 'Profit & Loss' });
    expect(host.querySelector('ion-title')?.textContent).toBe('Profit & Loss');
  });

  it('onBack with backLink "none" still shows a back button, which calls onBack', () => {
    const onBack = vi.fn();
    render({ title: 'x', backLink: 'none', onBack });
    expect(backControls()).toHaveLength(1);
    act(() => (backControls()[0] as HTMLElement).click());
    expect(onBack).toHaveBeenCalledTimes(1);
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
    const button = host.querySelector('ion-back-button');
    expect(
      button?.getAttribute('default-href') ??
        (button as { defaultHref?: string } | null)?.defaultHref,
    ).toBe('/app/reports');
  });

  it('shows the action button only with both an icon and a handler', () => {
    const onAction = vi.fn();
    render({ title: 'Trades', actionIcon: filterOutline, onAction, actionLabel: 'Filter' });
    act(() => (host.querySelector('[aria-label="Filter"]') as HTMLElement).click());
    expect(onAction).toHaveBeenCalledTimes(1);

    render({ title: 'Trades', actionIcon: filterOutline, actionLabel: 'Filter' });
    expect(host.querySelector('[aria-label="Filter"]')).toBeNull();
  });
});
