// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebDialogs } from './dialogs';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog[role="alertdialog"]')];
}

/** The one open dialog's heading, text and buttons. */
function shown(): { title: string; text: string; buttons: string[] } {
  const [dialog, ...more] = openDialogs();
  expect(more).toEqual([]);
  return {
    title: dialog.querySelector('h2')?.textContent ?? '',
    text: dialog.querySelector('p')?.textContent ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent ?? ''),
  };
}

function press(label: string): void {
  [...openDialogs()[0].querySelectorAll('button')].find((button) => button.textContent === label)!.click();
}

/** Records when each promise settles, in settling order. */
function track(promises: Record<string, Promise<unknown>>): string[] {
  const settled: string[] = [];
  for (const [name, promise] of Object.entries(promises)) void promise.then((value) => settled.push(value === undefined ? name : `${name}=${String(value)}`));
  return settled;
}

afterEach(() => document.body.replaceChildren());

describe('WebDialogs', () => {
  it('shows one dialog at a time; the next comes when the one before is closed', async () => {
    const dialogs = new WebDialogs();
    const settled = track({
      first: dialogs.alert('Die Daten wurden gespeichert.', 'Daten gespeichert'),
      question: dialogs.confirm('Möchten Sie den Artikel speichern?', 'Artikel speichern', ['Bestätigen', 'Abbrechen']),
      last: dialogs.alert('Bitte versuchen Sie es später.', 'Fehler', 'Schließen'),
    });
    await flush();
    expect(shown()).toEqual({ title: 'Daten gespeichert', text: 'Die Daten wurden gespeichert.', buttons: ['OK'] });
    press('OK');
    await flush();
    expect(settled).toEqual(['first']);
    expect(shown()).toEqual({ title: 'Artikel speichern', text: 'Möchten Sie den Artikel speichern?', buttons: ['Bestätigen', 'Abbrechen'] });
    press('Abbrechen');
    await flush();
    expect(settled).toEqual(['first', 'question=1']);
    expect(shown()).toMatchObject({ title: 'Fehler', buttons: ['Schließen'] });
    press('Schließen');
    await flush();
    expect(settled).toEqual(['first', 'question=1', 'last']);
    expect(openDialogs()).toEqual([]);
  });

  it.each([
    ['Fortfahren', 0],
    ['Abbrechen', 1],
  ])('a confirm answered with "%s" gives the index %i', async (label, index) => {
    const answer = new WebDialogs().confirm('Wirklich löschen?', 'Achtung!', ['Fortfahren', 'Abbrechen']);
    await flush();
    press(label);
    expect(await answer).toBe(index);
  });

  it('Escape answers like the last button and closes the dialog', async () => {
    const answer = new WebDialogs().confirm('Wirklich löschen?', 'Achtung!', ['Fortfahren', 'Abbrechen']);
    await flush();
    openDialogs()[0].dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answer).toBe(1);
    expect(openDialogs()).toEqual([]);
  });

  it('shows the texts as text, is named by its title and described by its message, and focuses the first button', async () => {
    void new WebDialogs().confirm('<b>fett</b>', '<img src=x>', ['Ja', 'Nein']);
    await flush();
    const [dialog] = openDialogs();
    expect(dialog.querySelector('b, img')).toBeNull();
    expect(shown()).toMatchObject({ title: '<img src=x>', text: '<b>fett</b>' });
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('<img src=x>');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('<b>fett</b>');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.textContent).toBe('Ja');
  });
});
