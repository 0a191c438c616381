// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readDocument } from '../screens/include';
import { isScreenId, readScreenId, SCREENS } from './screen-ids';

const built = new DOMParser().parseFromString(readDocument(), 'text/html');

describe('SCREENS', () => {
  it('lists each screen of the built document once, and nothing else', () => {
    const documentIds = [...built.querySelectorAll<HTMLElement>('.screen')].map((screen) => screen.id);
    expect(new Set(SCREENS).size).toBe(SCREENS.length);
    expect([...SCREENS].sort()).toEqual([...documentIds].sort());
  });

  it('holds every page_ id of the document, whatever element carries it', () => {
    const pageIds = [...built.querySelectorAll('[id^="page_"]')].map((element) => element.id);
    expect(pageIds.filter((id) => !isScreenId(id))).toEqual([]);
  });

  it('names the target of every link, back button and next page of the document', () => {
    const targets = [...built.querySelectorAll<HTMLElement>('[data-goto], [data-back], [data-pagenext]')].flatMap((element) =>
      [element.dataset.goto, element.dataset.back, element.dataset.pagenext].filter((id): id is string => !!id),
    );
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((id) => !isScreenId(id))).toEqual([]);
  });
});

describe('readScreenId', () => {
  it.each([['page_more'], ['page_timer_time_edit']])('takes the screen %s', (id) => {
    expect(readScreenId(id)).toBe(id);
  });

  it.each([[''], [null], [undefined], ['page_mor'], ['PAGE_MORE'], ['toString']])('refuses %j as no screen', (text) => {
    expect(() => readScreenId(text)).toThrow(/unknown screen/);
  });
});
