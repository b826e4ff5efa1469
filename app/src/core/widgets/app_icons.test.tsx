/*
 * Renders each function the icon module exports and checks the shared size, class and colour, then
 * uses one icon to check that props from the call site reach the svg.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as icons from './app_icons';

afterEach(cleanup);

/**
 * The list comes from the module's exports, so a newly exported icon is tested without an entry
 * here.
 */
const allIcons = Object.entries(icons).filter(([, value]) => typeof value === 'function');

describe('app icons', () => {
  it.each(allIcons)('%s is a 1em square drawn in the text colour', (_name, Icon) => {
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('width')).toBe('1em');
    expect(svg?.getAttribute('height')).toBe('1em');
    expect(svg?.getAttribute('class')).toBe('app-icon');
    // Something is drawn, and only in the current colour.
    expect(svg?.querySelector('path, circle, rect')).not.toBeNull();
    // The svg itself is included because its shapes inherit from it. An absent attribute means
    // inherited and "none" paints nothing, so both are dropped; one fixed colour would add a
    // second member to the set.
    const colours = [svg!, ...svg!.querySelectorAll('*')].flatMap((node) =>
      ['fill', 'stroke'].map((attr) => node.getAttribute(attr)).filter((v) => v !== null && v !== 'none'),
    );
    expect(new Set(colours)).toEqual(new Set(['currentColor']));
  });

  it('passes the call site’s class, style, label and handlers to the svg', () => {
    const onClick = vi.fn();
    render(
      <icons.BellOutline
        aria-label="APP通知"
        className="event-card-channel"
        style={{ fontSize: 28 }}
        onClick={onClick}
      />,
    );
    const svg = screen.getByLabelText('APP通知');
    expect(svg.getAttribute('class')).toBe('app-icon event-card-channel');
    expect(svg.style.fontSize).toBe('28px');
    expect(svg.style.verticalAlign).toBe('-0.125em');
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
