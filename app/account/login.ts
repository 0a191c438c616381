import './account.css';
import { query, screenById } from '../ui/dom';
import { on } from '../ui/screens';
import { renderLogin, sendUserLoginData, userLogout } from './login-area';
import { bindPendingLogouts } from './pending-logouts';
import { renderPasswordForgotten, sendPasswordForgotten } from './password-reset';
import { bindRegistration, getUserRegData, renderRegistration, sendRegistration } from './registration';

/** Login, logout and password reset on the login pages; also the registration page and its operations. */
export const Login = {
  bind(): void {
    on('all', 'beforeshow', (screen) => {
      if (screen.dataset.pagerender === 'login') renderLogin(screen);
    });
    on('page_password_forgotten', 'init', (screen) => {
      const form = query<HTMLFormElement>(screen, 'form.password-form');
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        void sendPasswordForgotten(form);
      });
    });
    on('page_password_forgotten', 'beforeshow', (screen, { other }) =>
      renderPasswordForgotten(screen, other ? screenById(other) : undefined),
    );
    bindRegistration();
    bindPendingLogouts();
  },
  renderLogin,
  sendUserLoginData,
  userLogout,
  sendPasswordForgotten,
  renderRegistration,
  getUserRegData,
  sendRegistration,
};
