import type { ChapterView } from '../catalogue/chapters';
import { forms, type FormName, type Ingredient } from './ingredients';

const DEMO_NOTE =
  'Demonstrationstext: Diese Angaben sind erfunden und ersetzen weder eine echte Packungsbeilage noch den Rat Ihrer Ärztin, Ihres Arztes oder Ihrer Apotheke.';

const EXCIPIENTS: Record<FormName, string> = {
  Filmtabletten: 'mikrokristalline Cellulose, Maisstärke, Magnesiumstearat, Hypromellose, Titandioxid',
  Tabletten: 'Lactose-Monohydrat, Maisstärke, hochdisperses Siliciumdioxid, Magnesiumstearat',
  Kapseln: 'Gelatine, Maisstärke, Talkum, Titandioxid, Eisenoxid',
  Brausetabletten: 'Citronensäure, Natriumhydrogencarbonat, Sorbitol, Aroma',
  Dragees: 'Saccharose, Talkum, Calciumcarbonat, Carnaubawachs',
  Salbe: 'weißes Vaselin, dickflüssiges Paraffin, Wollwachsalkohole, gereinigtes Wasser',
  Tropfen: 'gereinigtes Wasser, Glycerol, Kaliumsorbat',
  Saft: 'Maltitol-Lösung, gereinigtes Wasser, Xanthangummi, Kirscharoma',
  Badezusatz: 'Eukalyptusöl, Polysorbat 80, Ethanol, gereinigtes Wasser',
};

function isPrescription(ingredient: Ingredient): boolean {
  return ingredient.dispensing === 'prescription' || ingredient.dispensing === 'special';
}

/** The chapters that a leaflet of this ingredient and form has, with their German demonstration texts. */
export function buildLeaflet(ingredient: Ingredient, form: FormName): Partial<Record<ChapterView, string>> {
  const strength = ingredient.strengths.find((s) => s !== '');
  const leaflet: Partial<Record<ChapterView, string>> = {
    inhaltsstoffe: [
      strength ? `Wirkstoff: ${ingredient.name} (${ingredient.strengths.filter(Boolean).join(' oder ')} je Einzeldosis).` : `Wirkstoff: ${ingredient.name}.`,
      `Sonstige Bestandteile: ${EXCIPIENTS[form]}.`,
      DEMO_NOTE,
    ].join('\n\n'),
    darreichungsform: [forms[form].look, DEMO_NOTE].join('\n\n'),
    anwendung: [`Anwendungsgebiet: ${ingredient.purpose}.`, DEMO_NOTE].join('\n\n'),
    dosierung: [
      ingredient.dose,
      'Halten Sie sich an die empfohlene Dosierung und fragen Sie in Ihrer Apotheke, wenn Sie unsicher sind.',
      DEMO_NOTE,
    ].join('\n\n'),
    aufbewahrung: [
      'Nicht über 25 °C lagern. Für Kinder unzugänglich aufbewahren.',
      'Nach Ablauf des auf der Packung angegebenen Verfalldatums nicht mehr verwenden.',
      DEMO_NOTE,
    ].join('\n\n'),
  };
  if (ingredient.dispensing !== 'free' || !ingredient.supplement) {
    leaflet.wirkungsweise = [`${ingredient.name} ${ingredient.effect}.`, DEMO_NOTE].join('\n\n');
    leaflet.hinweise = [
      'Sprechen Sie vor der Anwendung mit Ihrer Ärztin, Ihrem Arzt oder in Ihrer Apotheke, wenn Sie schwanger sind, stillen oder regelmäßig andere Arzneimittel anwenden.',
      DEMO_NOTE,
    ].join('\n\n');
  }
  if (ingredient.dispensing !== 'free') {
    leaflet.gegenanzeigen = [
      `Nicht anwenden bei bekannter Überempfindlichkeit gegen ${ingredient.name} oder einen der sonstigen Bestandteile.`,
      'Bei schweren Leber- oder Nierenerkrankungen nur nach Rücksprache mit Ihrer Ärztin oder Ihrem Arzt anwenden.',
      DEMO_NOTE,
    ].join('\n\n');
    leaflet.nebenwirkungen = [
      ingredient.sideEffects,
      'Wenn Sie Nebenwirkungen bemerken, wenden Sie sich an Ihre Ärztin, Ihren Arzt oder Ihre Apotheke.',
      DEMO_NOTE,
    ].join('\n\n');
  }
  if (isPrescription(ingredient)) {
    leaflet.verordnungsvorgaben = [
      ingredient.dispensing === 'special'
        ? 'Verschreibungspflichtig. Die Abgabe erfolgt nur gegen Vorlage eines besonderen ärztlichen Rezepts im Original.'
        : 'Verschreibungspflichtig. Die Abgabe erfolgt nur gegen Vorlage eines ärztlichen Rezepts im Original.',
      DEMO_NOTE,
    ].join('\n\n');
  }
  return leaflet;
}
