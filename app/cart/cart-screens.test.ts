// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { change } from '../ui/screens';
import { Bookings } from './bookings';
import { CHOSEN_MAX_BYTES, choosePhoto } from './photos';

const working = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1, acceptPayments: 'PREPAY' }] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
};

const ibu = { id: 7, pzn: '01234567', name: 'Ibuprofen 400', packung: '20 St', hersteller: 'Hexal', preis_angebot: 4.95, preis_normal: 5.49, thumbnail: '/t.png', rezeptpflichtig: 1, apothekenpflichtig: 2 };
const rx = { id: 8, pzn: '07654321', name: 'Rezeptmittel', packung: '50 St', preis_angebot: '12.50', rezeptpflichtig: 2 };
const recipe = { photo: true, image: 'fake://photos/img_1.jpg', type: 'Rezept', name: 'Foto: Rezept', number: 2 };

function cartTexts(): string[] {
  return [...document.querySelectorAll('#page_bookings [data-cart] > li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

function badge(): string | null {
  const node = document.querySelector<HTMLElement>('#page_bookings .tab-3 .badge')!;
  return node.hidden ? null : node.textContent;
}

function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found as HTMLButtonElement;
}

describe('add', () => {
  it('asks before a new medicament goes in, vibrates and opens the cart', async () => {
    const fake = mountApp({ replies: working });
    await Bookings.add({ ...ibu, number: 1 });
    expect(fake.dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Artikel speichern', message: 'Der gewählte Artikel wird zu Ihrem Warenkorb hinzugefügt.', buttons: ['Bestätigen', 'Abbruch'] },
    ]);
    expect(stored(fake, 'bookings')).toEqual([{ ...ibu, number: 1 }]);
    expect(fake.dialogs.vibrations).toEqual([500]);
    expect(visibleScreenId()).toBe('page_bookings');
  });

  it('leaves the cart as it was on "Abbruch" and stays', async () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...rx, number: 1 }] } });
    change('page_more');
    fake.dialogs.answers.push('Abbruch');
    await Bookings.add({ ...ibu, number: 1 });
    expect(stored(fake, 'bookings')).toEqual([{ ...rx, number: 1 }]);
    expect(fake.dialogs.vibrations).toEqual([]);
    expect(visibleScreenId()).toBe('page_more');
  });

  it('raises the quantity of a known PZN without asking and says "Bereits vorhanden"', async () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }, { ...rx, number: 1 }] } });
    await Bookings.add({ ...ibu, number: 1 });
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Bereits vorhanden', message: 'Dieser Artikel ist bereits in Ihrem Warenkorb vorhanden.', buttons: ['OK'] },
    ]);
    expect(stored(fake, 'bookings')).toEqual([{ ...ibu, number: 2 }, { ...rx, number: 1 }]);
    expect(fake.dialogs.vibrations).toEqual([]);
    expect(visibleScreenId()).toBe('page_bookings');
    expect(badge()).toBe('3');
  });
});

describe('the cart page', () => {
  it('shows the articles, their total, the photo section and the totals without photos in the header', () => {
    mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 3 }, recipe, { ...rx, number: 1 }] } });
    change('page_bookings');
    expect(cartTexts()).toEqual([
      'Artikel',
      '3x 4,95 €Ibuprofen 40020 St / PZN: 01234567',
      '1x 12,50 €Rezeptmittel50 St / PZN: 07654321Rezeptpfl.',
      'Gesamt (4 Artikel)27,35 €',
      'Gesamtpreis ggf. zzgl. der folgenden Artikel',
      '2 xFoto: RezeptFotografie',
      'Gesamt (2 Artikel)',
    ]);
    expect(document.querySelector('#page_bookings [data-cart-price]')?.textContent).toBe('27,35 € (4 Artikel)');
    expect(badge()).toBe('6');
    expect(document.querySelector<HTMLElement>('#page_bookings [data-checkout]')!.hidden).toBe(false);
  });

  it('shows service texts as text and shows the default picture for an address that is not a web address', () => {
    mountApp({ replies: working, store: { bookings: [{ ...ibu, name: '<b>Fett</b>', thumbnail: 'javascript:alert(1)', number: 1 }] } });
    change('page_bookings');
    const row = document.querySelector('#page_bookings li.article')!;
    expect(row.querySelector('h3')?.textContent).toBe('<b>Fett</b>');
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('img')?.getAttribute('src')).toBe('images/icons/default.png');
  });

  it('with only photo items shows a zero article total and counts the photos on the tab', () => {
    mountApp({ replies: working, store: { bookings: [recipe] } });
    change('page_bookings');
    expect(cartTexts().slice(0, 2)).toEqual(['Artikel', 'Gesamt (0 Artikel)0 €']);
    expect(document.querySelector('#page_bookings [data-cart-price]')?.textContent).toBe('0 € (0 Artikel)');
    expect(badge()).toBe('2');
  });

  it('removes the last item by the pop-up: key gone, no rows, no checkout, no badge', async () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }] } });
    change('page_bookings');
    document.querySelector<HTMLElement>('#page_bookings [data-cart] li.article')!.click();
    const popup = document.querySelector<HTMLDialogElement>('dialog.popup')!;
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Artikel anzeigen', 'Artikel entfernen', 'Abbrechen']);
    button(popup, 'Artikel entfernen').click();
    expect(fake.store.get('bookings')).toBeNull();
    expect(cartTexts()).toEqual([]);
    expect(document.querySelector('#page_bookings [data-cart-price]')?.textContent).toBe('0 € (0 Artikel)');
    expect(document.querySelector<HTMLElement>('#page_bookings [data-checkout]')!.hidden).toBe(true);
    expect(badge()).toBeNull();
  });

  it('slides a swiped row out for half a second, then removes that item and its picture', async () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }, recipe] } });
    await fake.files.save('img_1.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    change('page_bookings');
    const row = document.querySelector<HTMLElement>('#page_bookings li.article[data-position="1"]')!;
    row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, pointerType: 'touch', bubbles: true }));
    row.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, clientY: 12, pointerType: 'touch', bubbles: true }));
    expect(row.classList.contains('sliding-out')).toBe(true);
    fake.clock.advance(499);
    expect(stored(fake, 'bookings')).toHaveLength(2);
    fake.clock.advance(1);
    expect(stored(fake, 'bookings')).toEqual([{ ...ibu, number: 1 }]);
    expect(fake.store.get('bookingsDetailId')).toBe('1');
    await settle();
    expect(fake.files.files.size).toBe(0);
    expect(badge()).toBe('1');
  });

  it('offers "Artikel hinzufügen", "Foto hinzufügen" and "Abbrechen" in the side panel', () => {
    mountApp({ replies: working });
    change('page_bookings');
    document.querySelector<HTMLButtonElement>('#page_bookings [data-options]')!.click();
    const panel = document.querySelector('dialog.side-panel')!;
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Artikel hinzufügen', 'Foto hinzufügen', 'Abbrechen']);
    expect(panel.textContent).toContain('Für weitere Optionen drücken Sie auf einen Artikel.');
    button(panel, 'Artikel hinzufügen').click();
    expect(visibleScreenId()).toBe('page_medicament');
  });
});

describe('the item page', () => {
  function openItem(fake: ReturnType<typeof mountApp>, position: number): HTMLElement {
    fake.store.set('bookingsDetailId', String(position));
    change('page_booking_details');
    return document.getElementById('page_booking_details')!;
  }
  const quantity = (screen: HTMLElement) => screen.querySelector('[data-quantity]')?.textContent;

  it('shows name, package, maker, marks and PZN of a medicament', () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 3 }] } });
    const screen = openItem(fake, 0);
    expect(screen.querySelector('[data-item-name]')?.textContent).toBe('Ibuprofen 400');
    expect(screen.querySelector('[data-item-lines]')?.textContent).toBe('20 StHexal');
    expect(quantity(screen)).toBe('Anzahl: 3');
    expect(screen.querySelector('[data-requirement="apothekenpflichtig"]')?.textContent).toBe('ja');
    expect(screen.querySelector('[data-requirement="rezeptpflichtig"]')?.textContent).toBe('nein');
    expect(screen.querySelector('[data-item-pzn]')?.textContent).toBe('PZN: 01234567');
    expect(screen.querySelector('[data-item-picture]')?.getAttribute('alt')).toBe('Vorschaubild');
  });

  it('"-" stops at 1 and "+" has no bound; each press is stored at once', () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...rx, number: 2 }] } });
    const screen = openItem(fake, 0);
    const minus = screen.querySelector<HTMLButtonElement>('[data-minus]')!;
    minus.click();
    minus.click();
    expect(quantity(screen)).toBe('Anzahl: 1');
    expect((stored(fake, 'bookings') as { number: number }[])[0].number).toBe(1);
    const plus = screen.querySelector<HTMLButtonElement>('[data-plus]')!;
    for (let i = 0; i < 3; i++) plus.click();
    expect((stored(fake, 'bookings') as { number: number }[])[0].number).toBe(4);
    expect(screen.querySelector('nav.tabbar .tab-3 .badge')?.textContent).toBe('4');
  });

  it('shows an item without quantity as 1; the first "+" stores 2', () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...rx }] } });
    const screen = openItem(fake, 0);
    expect(quantity(screen)).toBe('Anzahl: 1');
    screen.querySelector<HTMLButtonElement>('[data-plus]')!.click();
    expect((stored(fake, 'bookings') as { number: number }[])[0].number).toBe(2);
  });

  it('shows a photo item with "Fotografie", its type as alternative text and no PZN', () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }, recipe] } });
    const screen = openItem(fake, 1);
    expect(screen.querySelector('[data-item-lines]')?.textContent).toBe('Fotografie');
    expect(screen.querySelector('[data-item-picture]')?.getAttribute('alt')).toBe('Rezept');
    expect(screen.querySelector<HTMLElement>('[data-item-pzn]')!.hidden).toBe(true);
    expect(screen.querySelector('[data-requirement="rezeptpflichtig"]')?.textContent).toBe('keine Angabe');
  });
});

describe('photo items', () => {
  /** The first bytes of a JPEG file, enough for the decoder below. */
  const JPEG_START = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const jpegFile = (name: string) => new File([JPEG_START], name, { type: 'image/jpeg' });

  // The DOM implementation decodes no files: this one decodes what starts like a JPEG or PNG and
  // refuses the rest, as a browser does.
  beforeEach(() => {
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      const start = [...new Uint8Array(await blob.slice(0, 4).arrayBuffer())];
      const isPicture = (start[0] === 0xff && start[1] === 0xd8) || start.join() === '137,80,78,71';
      if (!isPicture) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 1, height: 1, close: () => undefined };
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('offers the camera and the pictures on the phone alike: the picture field asks for an image, not for the camera only', () => {
    mountApp({ replies: working });
    const input = document.querySelector<HTMLInputElement>('#page_bookings [data-photo-input]')!;
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
  });

  /** Answers the question once the picture has been read and the question is open. */
  async function answerPhotoForm(type: string, name?: string): Promise<void> {
    await settle();
    const dialog = document.querySelector<HTMLDialogElement>('dialog[aria-label="Foto hinzufügen"]')!;
    dialog.querySelector<HTMLInputElement>(`input[value="${type}"]`)!.click();
    dialog.querySelector<HTMLInputElement>(`input[value="${type}"]`)!.dispatchEvent(new Event('change', { bubbles: true }));
    if (name !== undefined) {
      const field = dialog.querySelector<HTMLInputElement>('input[name="name"]')!;
      field.value = name;
      field.dispatchEvent(new Event('input'));
    }
    button(dialog, 'Hinzufügen').click();
  }

  it('asks what the picture shows, stores the picture and adds a photo item', async () => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }] } });
    change('page_bookings');
    let added = 0;
    const done = choosePhoto(jpegFile('rezept.jpg'), () => added++);
    await answerPhotoForm('Verpackung');
    await done;
    const location = `fake://photos/img_${fake.clock.now().getTime()}.jpg`;
    expect(stored(fake, 'bookings')).toEqual([
      { ...ibu, number: 1 },
      { photo: true, image: location, type: 'Verpackung', name: 'Foto: Verpackung', number: 1 },
    ]);
    expect(await fake.files.read(location)).not.toBeNull();
    expect(added).toBe(1);
  });

  it('keeps a name the customer typed', async () => {
    const fake = mountApp({ replies: working });
    const done = choosePhoto(jpegFile('a.jpg'), () => undefined);
    await answerPhotoForm('Sonstiges', 'Blutdruckmessgerät');
    await done;
    expect(stored(fake, 'bookings')).toMatchObject([{ type: 'Sonstiges', name: 'Blutdruckmessgerät' }]);
  });

  it('refuses a picture over 40 MB with an alert and stores nothing', async () => {
    const fake = mountApp({ replies: working });
    const big = new File([new Uint8Array(CHOSEN_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' });
    await choosePhoto(big, () => undefined);
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Foto hinzufügen', message: 'Das Bild ist zu groß. Bitte wählen Sie ein Bild bis 40 MB.', buttons: ['OK'] },
    ]);
    expect(fake.store.get('bookings')).toBeNull();
    expect(fake.files.files.size).toBe(0);
  });

  it.each([
    ['a text file named .jpg', new File(['Rezept vom 3. März'], 'rezept.jpg', { type: 'image/jpeg' })],
    ['a text file named .png', new File(['kein Bild'], 'rezept.png', { type: 'image/png' })],
    ['an empty JPEG', new File([], 'leer.jpg', { type: 'image/jpeg' })],
  ])('refuses %s before asking: the alert, no photo item, no file, the cart unchanged', async (_name, file) => {
    const fake = mountApp({ replies: working, store: { bookings: [{ ...ibu, number: 1 }] } });
    change('page_bookings');
    let added = 0;
    await choosePhoto(file, () => added++);
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Foto hinzufügen', message: 'Das Bild konnte nicht gelesen werden. Bitte wählen Sie ein anderes Bild.', buttons: ['OK'] },
    ]);
    expect(document.querySelector('dialog[aria-label="Foto hinzufügen"]')).toBeNull();
    expect(stored(fake, 'bookings')).toEqual([{ ...ibu, number: 1 }]);
    expect(fake.files.files.size).toBe(0);
    expect(added).toBe(0);
  });

  it('adds nothing when the question is cancelled', async () => {
    const fake = mountApp({ replies: working });
    const done = choosePhoto(jpegFile('a.jpg'), () => undefined);
    await settle();
    button(document.querySelector('dialog[aria-label="Foto hinzufügen"]')!, 'Abbrechen').click();
    await done;
    expect(fake.store.get('bookings')).toBeNull();
    expect(fake.files.files.size).toBe(0);
  });
});
