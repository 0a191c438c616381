/** The chapters of a package leaflet and the sections of the details menu that list them. */
import type { ChapterFlag, FurtherLink, MedicamentRecord } from './records';

export interface Chapter {
  title: string;
  flag: ChapterFlag;
}

export interface ChapterSection {
  title: string;
  chapters: readonly Chapter[];
}

/** In menu order; a chapter's view name is its title in lower case. */
export const CHAPTER_SECTIONS: readonly ChapterSection[] = [
  {
    title: 'Wirkstoffe und Darreichung',
    chapters: [
      { title: 'Inhaltsstoffe', flag: 'hat_inhaltsstoffe' },
      { title: 'Darreichungsform', flag: 'hat_darreichungsform' },
    ],
  },
  {
    title: 'Wichtige Informationen',
    chapters: [
      { title: 'Wirkungsweise', flag: 'hat_wirkungsweise' },
      { title: 'Anwendung', flag: 'hat_anwendung' },
      { title: 'Gegenanzeigen', flag: 'hat_gegenanzeigen' },
      { title: 'Hinweise', flag: 'hat_hinweise' },
      { title: 'Dosierung', flag: 'hat_dosierung' },
      { title: 'Nebenwirkungen', flag: 'hat_nebenwirkungen' },
      { title: 'Verordnungsvorgaben', flag: 'hat_verordnungsvorgaben' },
      { title: 'Aufbewahrung', flag: 'hat_aufbewahrung' },
    ],
  },
];

export const FURTHER_LINKS_TITLE = 'Weitere Informationen';

export function viewName(title: string): string {
  return title.toLowerCase();
}

function hasChapter(record: MedicamentRecord, chapter: Chapter): boolean {
  return Number(record[chapter.flag]) > 0;
}

/** The chapter sections that the record has, each with only its present chapters, in table order. */
export function getLeafletSections(record: MedicamentRecord): ChapterSection[] {
  return CHAPTER_SECTIONS.map((section) => ({
    title: section.title,
    chapters: section.chapters.filter((chapter) => hasChapter(record, chapter)),
  })).filter((section) => section.chapters.length > 0);
}

/** The further links, in list order; a list that is not a list counts as none. */
export function getFurtherLinks(record: MedicamentRecord): FurtherLink[] {
  return Array.isArray(record.lebensmittel_links) ? record.lebensmittel_links : [];
}
