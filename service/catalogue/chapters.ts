/** The chapters of a package leaflet: the view name the app sends and the flag field that marks it. */
export const chapters = [
  { view: 'inhaltsstoffe', title: 'Inhaltsstoffe', flag: 'hat_inhaltsstoffe' },
  { view: 'darreichungsform', title: 'Darreichungsform', flag: 'hat_darreichungsform' },
  { view: 'wirkungsweise', title: 'Wirkungsweise', flag: 'hat_wirkungsweise' },
  { view: 'anwendung', title: 'Anwendung', flag: 'hat_anwendung' },
  { view: 'gegenanzeigen', title: 'Gegenanzeigen', flag: 'hat_gegenanzeigen' },
  { view: 'hinweise', title: 'Hinweise', flag: 'hat_hinweise' },
  { view: 'dosierung', title: 'Dosierung', flag: 'hat_dosierung' },
  { view: 'nebenwirkungen', title: 'Nebenwirkungen', flag: 'hat_nebenwirkungen' },
  { view: 'verordnungsvorgaben', title: 'Verordnungsvorgaben', flag: 'hat_verordnungsvorgaben' },
  { view: 'aufbewahrung', title: 'Aufbewahrung', flag: 'hat_aufbewahrung' },
] as const;

export type Chapter = (typeof chapters)[number];
export type ChapterView = Chapter['view'];
export type ChapterFlag = Chapter['flag'];

export function findChapter(view: string): Chapter | undefined {
  return chapters.find((chapter) => chapter.view === view);
}
