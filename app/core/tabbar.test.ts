// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { modeule_fixed_list, module_change_list } from './modules';
import { rander_nav } from './tabbar';

describe('rander_nav', () => {
  it('draws every tab icon inline in the tab colour, with no picture to load and no second name', () => {
    // Runs over both lists, so an entry whose icon has no drawing in `ICONS` fails here, with the
    // icon's name as the message.
    for (const entry of [...module_change_list, ...modeule_fixed_list]) {
      const tab = document.createElement('div');
      tab.innerHTML = rander_nav(entry);
      const svg = tab.querySelector('.icon > svg');
      expect(svg, entry.icon).not.toBeNull();
      expect(svg!.getAttribute('stroke')).toBe('currentColor');
      expect(svg!.getAttribute('aria-hidden')).toBe('true');
      expect(svg!.querySelector('title')).toBeNull();
      // Holds for the tab with the badge too, because the badge is rendered empty.
      expect(tab.textContent).toBe(entry.title);
    }
  });

  it('leaves an unknown icon blank and its name escaped', () => {
    const tab = document.createElement('div');
    // The icon is no key of `ICONS`, so nothing is drawn, yet it still goes into the class
    // attribute, where escaping keeps the quote from closing it.
    tab.innerHTML = rander_nav({ ...module_change_list[0], icon: 'toString"><b>x', title: '<i>动态</i>' });
    expect(tab.querySelector('svg, b, i')).toBeNull();
    expect(tab.textContent).toBe('<i>动态</i>');
  });
});
