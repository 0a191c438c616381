import type { PharmacyImprint } from '../db/pharmacy';

/** A piece of a content page; all of it is text. */
export type ContentBlock =
  | { heading: string }
  | { paragraph: string }
  | { list: readonly string[] }
  | { facts: readonly (readonly [label: string, value: string])[] };

export interface ContentPage {
  title: string;
  blocks: readonly ContentBlock[];
}

export const contentPageNames = ['impressum', 'agb', 'widerrufsbelehrung', 'versandbedingungen', 'faq'] as const;
export type ContentPageName = (typeof contentPageNames)[number];

/** The legal and help pages of the fictional pharmacy, filled with its imprint data. */
export function buildContentPage(name: ContentPageName, p: PharmacyImprint): ContentPage {
  const address = `${p.name}, ${p.street}, ${p.zip} ${p.city}`;
  switch (name) {
    case 'impressum':
      return {
        title: 'Impressum',
        blocks: [
          { heading: 'Anbieter' },
          { facts: [['Apotheke', p.name], ['Inhaberin', p.owner], ['Anschrift', `${p.street}, ${p.zip} ${p.city}`], ['Telefon', p.phone], ['E-Mail', p.email], ['Internet', p.website]] },
          { heading: 'Register und Aufsicht' },
          { facts: [['Handelsregister', `${p.registerCourt}, ${p.registerNumber}`], ['Umsatzsteuer-ID', p.vatId], ['Zuständige Kammer', p.chamber], ['Aufsichtsbehörde', p.authority]] },
          { paragraph: 'Berufsbezeichnung: Apothekerin (verliehen in der Bundesrepublik Deutschland). Es gelten die Apothekenbetriebsordnung, das Apothekengesetz und die Berufsordnung der zuständigen Kammer.' },
          { paragraph: 'Diese Apotheke ist erfunden. Name, Anschrift, Register- und Steuernummern dienen nur der Vorführung der App.' },
        ],
      };
    case 'agb':
      return {
        title: 'Allgemeine Geschäftsbedingungen',
        blocks: [
          { heading: '1. Geltungsbereich' },
          { paragraph: `Diese Bedingungen gelten für alle Bestellungen bei ${address} über die App.` },
          { heading: '2. Vertragsschluss' },
          { paragraph: 'Die Darstellung der Artikel ist kein bindendes Angebot. Mit „Jetzt kaufen“ geben Sie eine verbindliche Bestellung ab; der Vertrag kommt mit unserer Bestätigung oder dem Versand der Ware zustande.' },
          { heading: '3. Verschreibungspflichtige Arzneimittel' },
          { paragraph: 'Verschreibungspflichtige Arzneimittel können über die App nicht bestellt werden. Bitte senden Sie uns dafür Ihr Originalrezept.' },
          { heading: '4. Preise und Zahlung' },
          { paragraph: 'Alle Preise verstehen sich in Euro einschließlich der gesetzlichen Umsatzsteuer. Sie zahlen per Vorkasse, auf Rechnung, per Nachnahme oder mit PayPal.' },
          { heading: '5. Beratung' },
          { paragraph: 'Unsere pharmazeutische Beratung erreichen Sie werktags telefonisch. Bei Fragen zu Risiken und Nebenwirkungen sprechen Sie uns bitte an.' },
        ],
      };
    case 'widerrufsbelehrung':
      return {
        title: 'Widerrufsbelehrung',
        blocks: [
          { heading: 'Widerrufsrecht' },
          { paragraph: 'Sie haben das Recht, binnen vierzehn Tagen ohne Angabe von Gründen diesen Vertrag zu widerrufen. Die Frist beginnt an dem Tag, an dem Sie die Ware erhalten haben.' },
          { paragraph: `Um Ihr Widerrufsrecht auszuüben, informieren Sie uns (${address}, E-Mail ${p.email}) mit einer eindeutigen Erklärung über Ihren Entschluss.` },
          { heading: 'Ausschluss des Widerrufsrechts' },
          { paragraph: 'Das Widerrufsrecht besteht nicht bei Waren, die aus Gründen des Gesundheitsschutzes oder der Hygiene nicht zur Rückgabe geeignet sind, wenn ihre Versiegelung nach der Lieferung entfernt wurde, sowie bei schnell verderblichen Waren.' },
          { heading: 'Folgen des Widerrufs' },
          { paragraph: 'Wir erstatten Ihnen alle Zahlungen einschließlich der Lieferkosten unverzüglich, spätestens binnen vierzehn Tagen ab Eingang Ihres Widerrufs.' },
        ],
      };
    case 'versandbedingungen':
      return {
        title: 'Versandbedingungen',
        blocks: [
          { heading: 'Lieferung' },
          { paragraph: 'Wir liefern innerhalb Deutschlands. Bestellungen, die werktags bis 14 Uhr eingehen, verlassen unser Haus in der Regel am selben Tag.' },
          { heading: 'Versandkosten' },
          { list: ['Versandkostenpauschale: 3,90 €', 'Versandkostenfrei ab einem Warenwert über 50,00 €', 'Nachnahme: zuzüglich der Gebühr des Zustelldienstes'] },
          { heading: 'Temperaturempfindliche Arzneimittel' },
          { paragraph: 'Kühlpflichtige Artikel versenden wir in einer Isolierverpackung.' },
        ],
      };
    case 'faq':
      return {
        title: 'Häufig gestellte Fragen',
        blocks: [
          { heading: 'Wie lange dauert die Lieferung?' },
          { paragraph: 'In der Regel erhalten Sie Ihre Bestellung innerhalb von ein bis drei Werktagen.' },
          { heading: 'Kann ich Rezepte über die App einlösen?' },
          { paragraph: 'Verschreibungspflichtige Arzneimittel sind in der App als „Nicht über APP bestellbar“ gekennzeichnet. Senden Sie uns Ihr Rezept bitte per Post.' },
          { heading: 'Was ist der Pillentimer?' },
          { paragraph: 'Der Pillentimer erinnert Sie an die Einnahme Ihrer Arzneimittel und rechtzeitig an die Nachbestellung, bevor Ihr Vorrat aufgebraucht ist.' },
          { heading: 'Wie erreiche ich die Apotheke?' },
          { paragraph: `Telefonisch unter ${p.phone} oder per E-Mail an ${p.email}.` },
        ],
      };
  }
}
