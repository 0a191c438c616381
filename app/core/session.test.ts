import { describe, expect, it } from 'vitest';
import { announceLogout, announcePasswordChange, useSessionReactions } from './session';

describe('the session announcements', () => {
  it('reach every area that reacts to them, and an area bound anew only with its new reactions', () => {
    const heard: string[] = [];
    useSessionReactions('cart', { logout: () => heard.push('cart: first bind') });
    useSessionReactions('cart', { logout: () => heard.push('cart: logout') });
    useSessionReactions('settings', { logout: () => heard.push('settings: logout'), passwordChange: () => heard.push('settings: password') });
    announceLogout();
    announcePasswordChange();
    expect(heard).toEqual(['cart: logout', 'settings: logout', 'settings: password']);
  });
});
