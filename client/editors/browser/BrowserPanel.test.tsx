/*
 * Renders the panel where the desktop token is absent from the user agent, so the placeholder
 * appears in place of the web view, with a link only for a real page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrowserPanel } from './BrowserPanel';

describe('browser panel outside the desktop app', () => {
  it('offers to open its page in a browser tab, without opener or referrer', () => {
    render(<BrowserPanel url="https://example.com/docs" />);
    const link = screen.getByRole('link', { name: 'Open in browser' });
    expect([screen.getByText('Browser tabs require the desktop app').tagName, link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'P',
      'https://example.com/docs',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('shows no link without a page', () => {
    // The blank address counts as having no page, so the message stands alone.
    render(<BrowserPanel url="about:blank" />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
