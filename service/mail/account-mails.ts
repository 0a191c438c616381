import type { AccountFields } from '../account/account-fields';
import type { MailMessage } from './mailer';

/** "Sehr geehrter Herr Muster" or "Sehr geehrte Frau Muster". */
export function getGreeting(customer: Pick<AccountFields, 'address' | 'last_name'>): string {
  return customer.address === '1' ? `Sehr geehrter Herr ${customer.last_name}` : `Sehr geehrte Frau ${customer.last_name}`;
}

export function renderPasswordMail(customer: AccountFields, password: string): MailMessage {
  return {
    to: customer.email,
    subject: 'Ihr neues Passwort für die Tessaro Versandapotheke',
    text: [
      `${getGreeting(customer)},`,
      '',
      'Sie haben in unserer App ein neues Passwort angefordert. Ihr neues Passwort lautet:',
      '',
      `    ${password}`,
      '',
      'Ihr bisheriges Passwort gilt weiter, bis Sie sich zum ersten Mal mit dem neuen anmelden.',
      'Bitte ändern Sie das neue Passwort nach der Anmeldung unter „Mehr“ > „Registrierungsdaten“.',
      '',
      'Wenn Sie kein neues Passwort angefordert haben, können Sie diese E-Mail einfach löschen.',
      '',
      'Mit freundlichen Grüßen',
      'Ihre Tessaro Versandapotheke',
    ].join('\n'),
  };
}
