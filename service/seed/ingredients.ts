/** The dosage forms of the demonstration catalogue, with the unit their packages are counted in. */
export const forms = {
  Filmtabletten: { unit: 'St', sizes: [10, 20, 30, 50, 100], look: 'Weiße, längliche Filmtabletten mit Bruchkerbe.' },
  Tabletten: { unit: 'St', sizes: [10, 20, 30, 50, 100], look: 'Weiße, runde Tabletten mit Prägung.' },
  Kapseln: { unit: 'St', sizes: [14, 20, 30, 60, 100], look: 'Hartkapseln mit zweifarbiger Hülle.' },
  Brausetabletten: { unit: 'St', sizes: [10, 20, 40], look: 'Runde Brausetabletten zum Auflösen in einem Glas Wasser.' },
  Dragees: { unit: 'St', sizes: [30, 60, 100], look: 'Überzogene Tabletten (Dragees) mit glatter Oberfläche.' },
  Salbe: { unit: 'g', sizes: [20, 50, 100], look: 'Weiche, streichfähige Salbe in einer Aluminiumtube.' },
  Tropfen: { unit: 'ml', sizes: [20, 50, 100], look: 'Klare Lösung zum Einnehmen in einer Tropfflasche.' },
  Saft: { unit: 'ml', sizes: [100, 200], look: 'Sirupartige Flüssigkeit mit Messbecher.' },
  Badezusatz: { unit: 'ml', sizes: [125, 250], look: 'Klarer, ätherisch duftender Badezusatz.' },
} as const;

export type FormName = keyof typeof forms;

/**
 * free: not pharmacy-only; pharmacy: pharmacy-only; prescription: prescription-only;
 * special: prescription-only with a special prescription.
 */
export type Dispensing = 'free' | 'pharmacy' | 'prescription' | 'special';

export interface Ingredient {
  name: string;
  strengths: readonly string[];
  forms: readonly FormName[];
  dispensing: Dispensing;
  /** The name already says the form ("Ringelblumensalbe"), so the form is not appended. */
  formInName?: boolean;
  purpose: string;
  effect: string;
  dose: string;
  sideEffects: string;
  /** Price of one piece (or of one gram or millilitre) in cents before package discounts. */
  unitCents: number;
  /** Food supplements get further links to the pharmacy's guide. */
  supplement?: boolean;
}

const pain = 'Kopfschmerzen, Zahnschmerzen, Regelschmerzen und Fieber';

/** Generic active ingredients and plain product names; no brand names. */
export const ingredients: readonly Ingredient[] = [
  { name: 'Ibuprofen', strengths: ['200 mg', '400 mg'], forms: ['Filmtabletten', 'Brausetabletten'], dispensing: 'pharmacy', purpose: `bei leichten bis mäßig starken Schmerzen wie ${pain}`, effect: 'hemmt die Bildung von Botenstoffen, die Schmerz, Fieber und Entzündung vermitteln', dose: 'Erwachsene nehmen 1 Einzeldosis, bei Bedarf nach frühestens 6 Stunden erneut, höchstens 3 Einzeldosen am Tag.', sideEffects: 'Gelegentlich Magen-Darm-Beschwerden wie Sodbrennen, Bauchschmerzen oder Übelkeit.', unitCents: 18 },
  { name: 'Paracetamol', strengths: ['500 mg'], forms: ['Tabletten', 'Saft'], dispensing: 'pharmacy', purpose: `bei leichten bis mäßig starken Schmerzen und Fieber, etwa ${pain}`, effect: 'wirkt schmerzstillend und fiebersenkend, vor allem im zentralen Nervensystem', dose: 'Erwachsene nehmen 1 bis 2 Einzeldosen, bis zu viermal täglich im Abstand von mindestens 6 Stunden.', sideEffects: 'Selten Anstieg der Leberwerte; bei Überdosierung Gefahr schwerer Leberschäden.', unitCents: 12 },
  { name: 'Acetylsalicylsäure', strengths: ['500 mg'], forms: ['Tabletten', 'Brausetabletten'], dispensing: 'pharmacy', purpose: 'bei leichten bis mäßig starken Schmerzen und Fieber', effect: 'hemmt die Bildung von Prostaglandinen und damit Schmerz und Fieber', dose: 'Erwachsene nehmen 1 bis 2 Tabletten, höchstens 6 Tabletten am Tag.', sideEffects: 'Magenbeschwerden, selten Magen-Darm-Blutungen; verlängerte Blutungszeit.', unitCents: 15 },
  { name: 'Diclofenac', strengths: ['1 %'], forms: ['Salbe'], dispensing: 'pharmacy', purpose: 'zur äußerlichen Behandlung von Prellungen, Zerrungen und Verstauchungen', effect: 'wirkt am Ort der Anwendung entzündungshemmend und schmerzlindernd', dose: '3- bis 4-mal täglich einen etwa kirschgroßen Salbenstrang dünn auf die betroffene Stelle auftragen.', sideEffects: 'Gelegentlich Hautrötung, Juckreiz oder Brennen an der Auftragestelle.', unitCents: 9 },
  { name: 'Cetirizin', strengths: ['10 mg'], forms: ['Filmtabletten'], dispensing: 'pharmacy', purpose: 'bei Heuschnupfen und allergischen Hautreaktionen mit Juckreiz', effect: 'blockiert die Wirkung des Botenstoffs Histamin, der allergische Beschwerden auslöst', dose: 'Erwachsene und Kinder ab 12 Jahren nehmen 1 Tablette täglich.', sideEffects: 'Gelegentlich Müdigkeit, Mundtrockenheit oder Kopfschmerzen.', unitCents: 14 },
  { name: 'Loratadin', strengths: ['10 mg'], forms: ['Tabletten'], dispensing: 'pharmacy', purpose: 'bei allergischem Schnupfen und Nesselsucht', effect: 'hemmt die Histaminwirkung, ohne in üblicher Dosis stark müde zu machen', dose: 'Erwachsene nehmen 1 Tablette einmal täglich.', sideEffects: 'Selten Kopfschmerzen, Müdigkeit oder Nervosität.', unitCents: 13 },
  { name: 'Pantoprazol', strengths: ['20 mg'], forms: ['Tabletten'], dispensing: 'pharmacy', purpose: 'zur kurzzeitigen Behandlung von Sodbrennen und saurem Aufstoßen', effect: 'vermindert die Bildung von Magensäure', dose: '1 Tablette täglich vor einer Mahlzeit unzerkaut mit Wasser einnehmen, höchstens 4 Wochen ohne ärztlichen Rat.', sideEffects: 'Gelegentlich Kopfschmerzen, Durchfall oder Blähungen.', unitCents: 25 },
  { name: 'Omeprazol', strengths: ['20 mg'], forms: ['Kapseln'], dispensing: 'pharmacy', purpose: 'bei Sodbrennen und saurem Aufstoßen', effect: 'hemmt die Protonenpumpe der Magenschleimhaut und senkt so die Säurebildung', dose: '1 Kapsel täglich morgens vor dem Frühstück.', sideEffects: 'Gelegentlich Bauchschmerzen, Übelkeit oder Kopfschmerzen.', unitCents: 24 },
  { name: 'Ambroxol', strengths: ['30 mg'], forms: ['Tabletten', 'Saft'], dispensing: 'pharmacy', purpose: 'zur Schleimlösung bei akuten Atemwegserkrankungen mit zähem Schleim', effect: 'verflüssigt zähen Bronchialschleim und erleichtert das Abhusten', dose: 'Erwachsene nehmen in den ersten 2 bis 3 Tagen dreimal täglich 1 Einzeldosis, danach zweimal täglich.', sideEffects: 'Gelegentlich Übelkeit oder Geschmacksveränderungen.', unitCents: 11 },
  { name: 'Acetylcystein', strengths: ['600 mg'], forms: ['Brausetabletten'], dispensing: 'pharmacy', purpose: 'zur Schleimlösung bei Erkältungshusten', effect: 'spaltet die Schleimstruktur auf, so dass sich der Schleim leichter löst', dose: 'Erwachsene lösen 1 Brausetablette einmal täglich in einem Glas Wasser auf.', sideEffects: 'Selten Sodbrennen, Übelkeit oder Durchfall.', unitCents: 30 },
  { name: 'Loperamid', strengths: ['2 mg'], forms: ['Kapseln'], dispensing: 'pharmacy', purpose: 'zur kurzzeitigen Behandlung von akutem Durchfall', effect: 'verlangsamt die Darmbewegung und vermindert so den Flüssigkeitsverlust', dose: 'Zu Beginn 2 Kapseln, danach nach jedem ungeformten Stuhl 1 Kapsel, höchstens 6 Kapseln am Tag.', sideEffects: 'Gelegentlich Verstopfung, Blähungen oder Übelkeit.', unitCents: 28 },
  { name: 'Hustenlöser Efeublätter', strengths: [''], forms: ['Saft', 'Tropfen'], dispensing: 'free', purpose: 'zur Besserung der Beschwerden bei Erkältungskrankheiten der Atemwege mit Husten', effect: 'Trockenextrakt aus Efeublättern wirkt schleimlösend und krampflösend auf die Bronchien', dose: 'Erwachsene nehmen dreimal täglich 5 ml.', sideEffects: 'Sehr selten Magen-Darm-Beschwerden.', unitCents: 6 },
  { name: 'Baldrianwurzel-Trockenextrakt', strengths: ['450 mg'], forms: ['Dragees', 'Tabletten'], dispensing: 'free', purpose: 'bei nervös bedingten Einschlafstörungen und Unruhezuständen', effect: 'pflanzlicher Extrakt mit beruhigender Wirkung', dose: '1 Dragee eine halbe bis eine Stunde vor dem Schlafengehen.', sideEffects: 'Sehr selten Magen-Darm-Beschwerden.', unitCents: 16 },
  { name: 'Johanniskraut', strengths: ['425 mg'], forms: ['Kapseln', 'Dragees'], dispensing: 'pharmacy', purpose: 'bei leichten vorübergehenden depressiven Verstimmungen', effect: 'pflanzlicher Trockenextrakt, der die Stimmung aufhellen kann', dose: '1 Kapsel täglich zu einer Mahlzeit.', sideEffects: 'Lichtempfindlichkeit der Haut; Wechselwirkungen mit vielen Arzneimitteln möglich.', unitCents: 22 },
  { name: 'Ringelblumensalbe', strengths: [''], forms: ['Salbe'], formInName: true, dispensing: 'free', purpose: 'zur unterstützenden Pflege bei leichten Hautverletzungen und rauer Haut', effect: 'Ringelblumenextrakt wirkt pflegend und beruhigend auf die Haut', dose: 'Mehrmals täglich dünn auftragen.', sideEffects: 'Sehr selten Hautreizungen.', unitCents: 7 },
  { name: 'Erkältungsbad Eukalyptus', strengths: [''], forms: ['Badezusatz'], formInName: true, dispensing: 'free', purpose: 'zur Linderung von Erkältungsbeschwerden', effect: 'ätherische Öle erleichtern das Durchatmen', dose: 'Eine Verschlusskappe auf ein Vollbad, Badedauer 10 bis 20 Minuten.', sideEffects: 'Bei empfindlicher Haut selten Hautreizungen.', unitCents: 3 },
  { name: 'Magnesium', strengths: ['300 mg', '400 mg'], forms: ['Brausetabletten', 'Kapseln'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung mit Magnesium', effect: 'Magnesium trägt zu einer normalen Muskelfunktion bei', dose: '1 Einzeldosis täglich.', sideEffects: 'Bei hoher Dosis weicher Stuhl.', unitCents: 8 },
  { name: 'Vitamin D3', strengths: ['1000 I.E.', '2000 I.E.'], forms: ['Tabletten', 'Tropfen'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung mit Vitamin D', effect: 'Vitamin D trägt zur Erhaltung normaler Knochen bei', dose: '1 Einzeldosis täglich zu einer Mahlzeit.', sideEffects: 'Bei Einhaltung der Verzehrempfehlung keine bekannt.', unitCents: 5 },
  { name: 'Zink', strengths: ['15 mg', '25 mg'], forms: ['Tabletten', 'Brausetabletten'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung mit Zink', effect: 'Zink trägt zu einer normalen Funktion des Immunsystems bei', dose: '1 Tablette täglich.', sideEffects: 'Selten Übelkeit bei Einnahme auf nüchternen Magen.', unitCents: 6 },
  { name: 'Vitamin C', strengths: ['500 mg', '1000 mg'], forms: ['Brausetabletten', 'Kapseln'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung mit Vitamin C', effect: 'Vitamin C trägt zu einer normalen Funktion des Immunsystems bei', dose: '1 Einzeldosis täglich.', sideEffects: 'Bei hoher Dosis selten Magen-Darm-Beschwerden.', unitCents: 5 },
  { name: 'Calcium', strengths: ['500 mg'], forms: ['Brausetabletten'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung mit Calcium', effect: 'Calcium wird für die Erhaltung normaler Knochen und Zähne benötigt', dose: '1 Brausetablette täglich.', sideEffects: 'Selten Verstopfung oder Blähungen.', unitCents: 7 },
  { name: 'Metformin', strengths: ['500 mg', '850 mg', '1000 mg'], forms: ['Filmtabletten'], dispensing: 'prescription', purpose: 'zur Behandlung des Diabetes mellitus Typ 2', effect: 'senkt den Blutzucker, indem es die Zuckerbildung in der Leber vermindert', dose: 'Nach ärztlicher Anweisung, meist zwei- bis dreimal täglich 1 Tablette zu oder nach den Mahlzeiten.', sideEffects: 'Sehr häufig zu Beginn Übelkeit, Durchfall und Bauchschmerzen.', unitCents: 9 },
  { name: 'Ramipril', strengths: ['2,5 mg', '5 mg', '10 mg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Bluthochdruck und zur Vorbeugung von Herz-Kreislauf-Erkrankungen', effect: 'hemmt das Angiotensin-Konversionsenzym und senkt so den Blutdruck', dose: 'Nach ärztlicher Anweisung einmal täglich 1 Tablette, stets zur gleichen Tageszeit.', sideEffects: 'Häufig trockener Reizhusten, Schwindel und Kopfschmerzen.', unitCents: 8 },
  { name: 'Simvastatin', strengths: ['20 mg', '40 mg'], forms: ['Filmtabletten'], dispensing: 'prescription', purpose: 'zur Senkung erhöhter Cholesterinwerte', effect: 'hemmt ein Enzym der Cholesterinbildung in der Leber', dose: 'Nach ärztlicher Anweisung einmal täglich am Abend 1 Tablette.', sideEffects: 'Gelegentlich Muskelschmerzen, Verdauungsbeschwerden.', unitCents: 10 },
  { name: 'Atorvastatin', strengths: ['10 mg', '20 mg', '40 mg'], forms: ['Filmtabletten'], dispensing: 'prescription', purpose: 'zur Senkung erhöhter Blutfettwerte', effect: 'hemmt die Cholesterinbildung in der Leber', dose: 'Nach ärztlicher Anweisung einmal täglich 1 Tablette.', sideEffects: 'Häufig Kopfschmerzen, Muskelschmerzen, Verdauungsbeschwerden.', unitCents: 11 },
  { name: 'Amlodipin', strengths: ['5 mg', '10 mg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Bluthochdruck und bestimmten Formen der Angina pectoris', effect: 'erweitert die Blutgefäße, indem es den Calciumeinstrom in die Gefäßmuskeln hemmt', dose: 'Nach ärztlicher Anweisung einmal täglich 1 Tablette.', sideEffects: 'Häufig Knöchelschwellungen, Kopfschmerzen und Hitzegefühl.', unitCents: 8 },
  { name: 'Bisoprolol', strengths: ['2,5 mg', '5 mg', '10 mg'], forms: ['Filmtabletten'], dispensing: 'prescription', purpose: 'bei Bluthochdruck, koronarer Herzkrankheit und Herzschwäche', effect: 'verlangsamt den Herzschlag und senkt den Blutdruck (Betablocker)', dose: 'Nach ärztlicher Anweisung einmal täglich morgens 1 Tablette.', sideEffects: 'Häufig Müdigkeit, kalte Hände und Füße, Schwindel.', unitCents: 9 },
  { name: 'Metoprolol', strengths: ['47,5 mg', '95 mg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Bluthochdruck und Herzrhythmusstörungen', effect: 'hemmt die Wirkung von Stresshormonen am Herzen (Betablocker)', dose: 'Nach ärztlicher Anweisung einmal täglich 1 Tablette.', sideEffects: 'Häufig Müdigkeit, Schwindel, Kopfschmerzen.', unitCents: 9 },
  { name: 'L-Thyroxin', strengths: ['50 µg', '75 µg', '100 µg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Schilddrüsenunterfunktion', effect: 'ersetzt das körpereigene Schilddrüsenhormon', dose: 'Nach ärztlicher Anweisung morgens nüchtern eine halbe Stunde vor dem Frühstück.', sideEffects: 'Bei zu hoher Dosis Herzklopfen, Unruhe, Schlafstörungen.', unitCents: 6 },
  { name: 'Candesartan', strengths: ['8 mg', '16 mg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Bluthochdruck und Herzschwäche', effect: 'blockiert den Angiotensin-II-Rezeptor und senkt so den Blutdruck', dose: 'Nach ärztlicher Anweisung einmal täglich 1 Tablette.', sideEffects: 'Häufig Schwindel und Kopfschmerzen.', unitCents: 12 },
  { name: 'Torasemid', strengths: ['5 mg', '10 mg'], forms: ['Tabletten'], dispensing: 'prescription', purpose: 'bei Wassereinlagerungen und Bluthochdruck', effect: 'fördert die Ausscheidung von Wasser über die Nieren', dose: 'Nach ärztlicher Anweisung einmal täglich morgens 1 Tablette.', sideEffects: 'Häufig vermehrtes Wasserlassen, Störungen des Salzhaushalts.', unitCents: 8 },
  { name: 'Amoxicillin', strengths: ['500 mg', '1000 mg'], forms: ['Filmtabletten'], dispensing: 'prescription', purpose: 'zur Behandlung bakterieller Infektionen', effect: 'Antibiotikum, das den Aufbau der Bakterienzellwand stört', dose: 'Nach ärztlicher Anweisung, meist dreimal täglich 1 Tablette über die verordnete Dauer.', sideEffects: 'Häufig Durchfall, Übelkeit, Hautausschlag.', unitCents: 20 },
  { name: 'Tilidin-Naloxon', strengths: ['50/4 mg', '100/8 mg'], forms: ['Tabletten'], dispensing: 'special', purpose: 'bei starken und sehr starken Schmerzen', effect: 'stark wirksames Schmerzmittel mit einem Gegenmittel, das Missbrauch erschweren soll', dose: 'Nur nach ärztlicher Anweisung und Verordnung.', sideEffects: 'Häufig Übelkeit, Schwindel, Benommenheit.', unitCents: 45 },
  { name: 'Xylometazolin', strengths: ['0,1 %'], forms: ['Tropfen'], dispensing: 'pharmacy', purpose: 'zur Abschwellung der Nasenschleimhaut bei Schnupfen', effect: 'verengt die Blutgefäße der Nasenschleimhaut', dose: 'Bis zu dreimal täglich 1 Tropfen in jedes Nasenloch, höchstens 7 Tage.', sideEffects: 'Gelegentlich Brennen oder Trockenheit der Nasenschleimhaut.', unitCents: 15 },
  { name: 'Dexpanthenol', strengths: ['5 %'], forms: ['Salbe'], dispensing: 'free', purpose: 'zur Unterstützung der Heilung kleiner Haut- und Schleimhautverletzungen', effect: 'fördert die Regeneration der Haut', dose: 'Ein- bis mehrmals täglich dünn auftragen.', sideEffects: 'Sehr selten allergische Hautreaktionen.', unitCents: 8 },
  { name: 'Melatonin', strengths: ['1 mg'], forms: ['Tabletten'], dispensing: 'free', supplement: true, purpose: 'zur Nahrungsergänzung, zur Verkürzung der Einschlafzeit', effect: 'Melatonin trägt dazu bei, die Einschlafzeit zu verkürzen', dose: '1 Tablette kurz vor dem Schlafengehen.', sideEffects: 'Bei Einhaltung der Verzehrempfehlung keine bekannt.', unitCents: 9 },
];

export const qualifiers: readonly string[] = ['', '', '', '', '', ' akut', ' forte', ' mite', ' retard', ' sanft', ' direkt', ' plus', ' comp.', ' Duo'];

/** Fictional manufacturers: a curated few, then combinations of a place and a legal form. */
export const manufacturers: readonly string[] = [
  'Tessaro Pharma',
  'Nordheil GmbH',
  'Alpenapotheker AG',
  ...['Rheinmed', 'Elbtal', 'Sonnenberg', 'Lindenhof', 'Havelland', 'Bergquell', 'Weserland', 'Isartal', 'Ostseeküste', 'Maintal', 'Taunus', 'Harzwald', 'Eifelquell', 'Spreewald', 'Neckartal', 'Moselland', 'Allgäuer', 'Bodensee', 'Schwarzwald', 'Lüneburger'].flatMap((place) =>
    ['Pharma GmbH', 'Arzneimittel GmbH', 'Generika AG', 'Heilmittel KG', 'Medical GmbH'].map((form) => `${place} ${form}`),
  ),
];

/** Fictional parallel importers of prescription medicines. */
export const importers: readonly string[] = ['Kanalhafen Import GmbH', 'Transalpin Reimport AG', 'Hanse Parallelimport GmbH'];
