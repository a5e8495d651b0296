// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { testApp } from '../../testing/harness';

// Sections, holders and row sections are found by id across the whole page: a second block of the
// same id on another screen would take the first one's marks and show/hide steps.
it('no two blocks of the page share an id', () => {
  testApp();
  const seen = new Map<string, string[]>();
  for (const el of Array.from(
    document.querySelectorAll<HTMLElement>('[data-section],[data-holder],[data-rows]'),
  )) {
    const id = el.dataset.section ?? el.dataset.holder ?? el.dataset.rows ?? '';
    const screen = el.closest<HTMLElement>('[data-screen]')?.dataset.screen ?? '';
    seen.set(id, [...(seen.get(id) ?? []), screen]);
  }
  expect([...seen].filter(([, screens]) => screens.length > 1)).toEqual([]);
}, 60_000);
