// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domTestRoot } from '../../test-support/dom-test-root';
import { searchServers } from '../../services/server-search';
import { PasswordInput, usePasswordField, useServerField } from './login-fields';

const dom = domTestRoot();
const demo = { id: 1, name: 'Talvora Demo' };

/** Types as a user does: React hears the input event, not a plain value change. */
function type(input: HTMLInputElement, text: string) {
  // React puts its own value setter on the input element to track changes. Calling the prototype's
  // setter goes around it, so React sees the text as new and fires onChange.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  // React listens at its root container, so the event has to bubble to be heard.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  // Faked timers run only when a test advances them, and no test here does.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password field', () => {
  let field: ReturnType<typeof usePasswordField>;

  function Harness() {
    // Assigned on each render, so after an act call the test reads the hook's latest result.
    field = usePasswordField();
    return <PasswordInput {...field.props} aria-label="Password" />;
  }

  const input = () => dom.host.querySelector('input') as HTMLInputElement;
  const toggle = () => dom.host.querySelector('button') as HTMLButtonElement;

  it('the eye shows and hides the text; clearing empties it and hides it again', () => {
    dom.render(<Harness />);
    expect(input().type).toBe('password');
    expect(toggle().getAttribute('aria-label')).toBe('Show password');
    act(() => toggle().click());
    expect(input().type).toBe('text');
    expect(toggle().getAttribute('aria-label')).toBe('Hide password');

    act(() => type(input(), 'pw-secret'));
    expect(input().value).toBe('pw-secret');
    // Called while the text is visible, so the test covers both effects: an empty value and the
    // return to a hidden field.
    act(() => field.clear());
    expect(input().value).toBe('');
    expect(input().type).toBe('password');
  });
});

describe('server field', () => {
  let field: ReturnType<typeof useServerField>;

  function Harness() {
    field = useServerField(searchServers, 300, 2);
    return null;
  }

  it('choosing fills the text; typing again drops the choice', () => {
    dom.render(<Harness />);
    act(() => field.choose(demo));
    expect(field.selected).toEqual(demo);
    expect(field.searchText).toBe('Talvora Demo');
    expect(field.suggestions).toEqual([]);
    // One character less than the chosen name is enough: the text no longer matches the server, so
    // the selection becomes null.
    act(() => field.onSearchChange('Talvora Dem'));
    expect(field.selected).toBeNull();
    expect(field.searchText).toBe('Talvora Dem');
  });
});
