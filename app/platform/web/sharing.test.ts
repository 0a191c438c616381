// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSharing } from './sharing';

const FILE = { name: 'pillentimer.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', title: 'Pillentimer' };

interface ShareStub {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

function stubNavigator(stub: ShareStub): void {
  for (const name of ['canShare', 'share'] as const) {
    Object.defineProperty(navigator, name, { value: stub[name], configurable: true, writable: true });
  }
}

let clicked: HTMLAnchorElement[];
beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1:8080/datei');
});
afterEach(() => stubNavigator({}));

describe('webSharing', () => {
  it('hands the file to the share sheet where the browser can share it', async () => {
    const shared: ShareData[] = [];
    stubNavigator({ canShare: (data) => !!data.files?.length, share: async (data) => void shared.push(data) });
    expect(await webSharing.shareFile(FILE)).toBe('shared');
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type, await file.text()]).toEqual([FILE.name, FILE.mimeType, FILE.text]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['no Web Share at all', {}],
    ['a browser that cannot share files', { canShare: () => false, share: async () => {} }],
    ['a share refused for want of a tap', { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('saves a download with %s', async (_case, stub: ShareStub) => {
    stubNavigator(stub);
    expect(await webSharing.shareFile(FILE)).toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([[FILE.name, 'blob:http://127.0.0.1:8080/datei']]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('gives "cancelled" and saves nothing when the user closes the share sheet', async () => {
    stubNavigator({ canShare: () => true, share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await webSharing.shareFile(FILE)).toBe('cancelled');
    expect(clicked).toEqual([]);
  });
});
