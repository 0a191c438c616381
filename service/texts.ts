/** Every German message the service sends, in one place. */
export const texts = {
  wrongKey: 'Der Zugangsschlüssel der App ist ungültig.',
  notYetAvailable: 'Dieser Dienst ist noch nicht verfügbar.',
  missingParameter: (name: string) => `Die Angabe „${name}“ fehlt.`,
  invalidParameter: (name: string) => `Die Angabe „${name}“ ist ungültig.`,
  repeatedParameter: (name: string) => `Die Angabe „${name}“ wurde mehrfach gesendet.`,
  tooLongParameter: (name: string, max: number) =>
    `Die Angabe „${name}“ ist zu lang (höchstens ${max.toLocaleString('de-DE')} Zeichen).`,
  badQuery: 'Die Anfrage ist fehlerhaft kodiert.',
  badCallback: 'Der Name der Rückruffunktion fehlt oder ist ungültig.',
  badRequest: 'Die Anfrage ist ungültig.',
  notFound: 'Die angefragte Adresse gibt es nicht.',
  internalError: 'Ein interner Fehler ist aufgetreten. Bitte versuchen Sie es später erneut.',
  unknownPharmacy: 'Die Apotheke ist unbekannt.',
  unknownMedicament: 'Der Artikel wurde nicht gefunden.',
  searchTooShort: 'Bitte geben Sie mindestens 3 Zeichen ein.',
  unknownGroup: 'Zu dieser Artikelgruppe wurden keine Packungsgrößen gefunden.',
  unknownChapter: 'Dieses Kapitel des Beipackzettels gibt es nicht.',
  noChapterText: 'Für dieses Kapitel liegen keine Angaben vor.',
  pageErrorTitle: 'Seite nicht verfügbar',
} as const;
