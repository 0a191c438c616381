import type { AccountFields } from '../account/account-fields';
import type { MailMessage } from './mailer';

/** "Sehr geehrter Herr Muster" or "Sehr geehrte Frau Muster". */
export function getGreeting(customer: Pick<AccountFields, 'address' | 'last_name'>): string {
  return customer.address === '1' ? `Sehr geehrter Herr ${customer.last_name}` : `Sehr geehrte Frau ${customer.last_name}`;
}

/** The mail of a password reset: a link to set a new password, never a password. */
export function renderPasswordResetMail(customer: AccountFields, link: string, validMinutes: number): MailMessage {
  return {
    to: customer.email,
    subject: 'Neues Passwort für die Tessaro Versandapotheke',
    text: [
      `${getGreeting(customer)},`,
      '',
      'Sie haben in unserer App ein neues Passwort angefordert. Über diesen Link legen Sie es fest:',
      '',
      link,
      '',
      `Der Link gilt ${validMinutes} Minuten und nur einmal. Danach melden Sie sich in der App mit Ihrem neuen Passwort an.`,
      '',
      'Wenn Sie kein neues Passwort angefordert haben, ignorieren Sie diese E-Mail bitte. Ihr bisheriges Passwort bleibt gültig.',
      '',
      'Mit freundlichen Grüßen',
      'Ihre Tessaro Versandapotheke',
    ].join('\n'),
  };
}
