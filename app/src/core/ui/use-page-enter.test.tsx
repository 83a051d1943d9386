// @vitest-environment jsdom
import { act } from 'react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { beforeEach, expect, it } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { usePageEnter } from './use-page-enter';

const dom = domTestRoot();
/**
 * Page replaces this on each render, so the test can drive the router from outside the component
 * tree.
 */
let navigate: NavigateFunction = () => undefined;
let entries = 0;

function Page() {
  navigate = useNavigate();
  usePageEnter(() => (entries += 1));
  return null;
}

beforeEach(() => {
  entries = 0;
});

it('counts the first showing and every return to the page, not other route changes', () => {
  dom.render(
    <MemoryRouter initialEntries={['/app/profile/manage-account']}>
      <Page />
    </MemoryRouter>,
  );
  expect(entries).toBe(1);
  act(() => navigate('/app/profile/manage-account/add'));
  act(() => navigate('/app/quotes'));
  expect(entries).toBe(1);
  act(() => navigate('/app/profile/manage-account'));
  expect(entries).toBe(2);
  // Each step needs its own act: going back shows /app/quotes, so the hook sees the page being
  // left, and going forward enters it again. The count goes from 2 to 3.
  act(() => navigate(-1));
  act(() => navigate(1));
  expect(entries).toBe(3);
});
