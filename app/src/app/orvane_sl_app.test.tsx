import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrvaneSlApp } from './orvane_sl_app';

describe('OrvaneSlApp', () => {
  it('shows the name of the app', () => {
    render(<OrvaneSlApp />);
    expect(screen.getByRole('heading', { name: 'Tevarin' })).toBeTruthy();
  });
});
