// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { setVisitKind } from '../../wizard/visit';

// On iOS a list's show/hide rule reacts when the list loses focus, not when its choice changes.
describe('lists on iOS', () => {
  // One app serves all the tests here, so they clear the visit data first.
  const t = testApp({ isIOS: true, store: { user: 'u', pass: 'p' } });
  // Sets every option, so choices absent from values are deselected. It sends change but no
  // focusout, leaving the caller to decide when the list is left.
  const choose = (name: string, values: string[]) => {
    const list = t.app.page.controls(name)[0] as HTMLSelectElement;
    for (const o of Array.from(list.options)) o.selected = values.includes(o.value);
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return list;
  };
  const hidden = (id: string) => t.app.page.section(id)!.hidden;

  it.each([
    ['fullbody', 'Other', 'fullbodyOtherSection'],
    ['psyprimary', 'Other', 'otherlangdescSection'],
    ['nutPerformer', 'Other', 'performerotherSection'],
    ['genitcolor', 'Other', 'colorOtherSection'],
    ['painloc[]', 'Trunk', 'display_div'],
  ])('%s "%s" shows %s only when the list loses focus', (name, choice, section) => {
    clearAllVisitData(t.app);
    setVisitKind(t.app, 'admission');
    const list = choose(name, [choice]);
    expect(hidden(section)).toBe(true);
    // focusout bubbles, unlike blur, so a listener higher in the page can hear it.
    list.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(hidden(section)).toBe(false);
  });

  it('the selected-locations line is rewritten on leaving the list', () => {
    clearAllVisitData(t.app);
    const line = t.app.page.section('display_div')!;
    const list = choose('painloc[]', ['Groin', 'Head']);
    list.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // Values appear in the list's own order, not in the order passed to choose, and each is
    // followed by a comma.
    expect(line.textContent).toBe('Selected Values: Head,Groin,');
    choose('painloc[]', ['Chest']);
    // The choice is already Chest, but the line keeps the old text until focus leaves.
    expect(line.textContent).toBe('Selected Values: Head,Groin,');
    list.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(line.textContent).toBe('Selected Values: Chest,');
  });
});
