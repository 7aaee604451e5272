/*
 * Checks that the page root renders a single heading reading exactly Tavik.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { App } from './App';

describe('App', () => {
  it('renders the product name', () => {
    render(<App />);
    expect(screen.getByRole('heading').textContent).toBe('Tavik');
  });
});
