// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { usePageEnter } from './use-page-enter';

let host: HTMLDivElement;
let root: Root;
let navigate: NavigateFunction = () => undefined;
let entries = 0;

function Page() {
  navigate = useNavigate();
  usePageEnter(() => (entries += 1));
  return null;
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  entries = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

it('counts the first showing and every return to the page, not other route changes', () => {
  act(() =>
    root.render(
      <MemoryRouter initialEntries={['/app/profile/manage-account']}>
        <Page />
      </MemoryRouter>,
    ),
  );
  expect(entries).toBe(1);
  act(() => navigate('/app/profile/manage-account/add'));
  act(() => navigate('/app/quotes'));
  expect(entries).toBe(1);
  act(() => navigate('/app/profile/manage-account'));
  expect(entries).toBe(2);
  act(() => navigate(-1));
  act(() => navigate(1));
  expect(entries).toBe(3);
});
