/*
 * Checks that the hook copies the store's darkMode flag to the "dark" class on the html element,
 * at mount and on each later change.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useUiStore } from '../../core/stores/uiStore';
import { useDarkModeClass } from './AppRoot';

describe('useDarkModeClass', () => {
  it('follows darkMode at once, without a reload', () => {
    renderHook(() => useDarkModeClass());
    // Compared with the store's own value, so the test does not depend on the default.
    expect(document.documentElement.classList.contains('dark')).toBe(useUiStore.getState().darkMode);
    act(() => useUiStore.setState({ darkMode: false }));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    act(() => useUiStore.setState({ darkMode: true }));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});
