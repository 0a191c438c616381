/**
 * Fills the empty search entries in name order, so that the entry id is also the alphabetical rank:
 * one entry per group of package sizes and one per article outside a group, each pointing at its
 * cheapest article and counting its sizes. A group value with one article makes a single entry.
 */
export const REBUILD_SEARCH_ENTRIES = `
  INSERT INTO search_entries (name_folded, group_value, medicament_id, sizes)
  SELECT name_folded, CASE WHEN sizes > 1 THEN group_value END, id, sizes FROM (
    SELECT id, name_folded, hersteller, gruppierung_packungsgroessen AS group_value,
           COUNT(*) OVER product AS sizes,
           ROW_NUMBER() OVER (product ORDER BY preis_angebot_cent, packung_zahl, id) AS cheapest
    FROM medicaments
    WINDOW product AS (PARTITION BY COALESCE(gruppierung_packungsgroessen, id))
  ) WHERE cheapest = 1
  ORDER BY name_folded, hersteller, id;
`;

/**
 * The same on PostgreSQL. The ids are numbered here, as a sequence would go on counting after the
 * entries are deleted; names and makers are ordered byte-wise as SQLite orders text, whatever the
 * database's collation. A group value never meets an article's own id, as in SQLite's mixed-type key.
 */
export const REBUILD_SEARCH_ENTRIES_POSTGRES = `
  INSERT INTO search_entries (id, name_folded, group_value, medicament_id, sizes)
  SELECT ROW_NUMBER() OVER (ORDER BY name_folded COLLATE "C", hersteller COLLATE "C", id),
         name_folded, CASE WHEN sizes > 1 THEN group_value END, id, sizes FROM (
    SELECT id, name_folded, hersteller, gruppierung_packungsgroessen AS group_value,
           COUNT(*) OVER product AS sizes,
           ROW_NUMBER() OVER (product ORDER BY preis_angebot_cent, packung_zahl, id) AS cheapest
    FROM medicaments
    WINDOW product AS (
      PARTITION BY gruppierung_packungsgroessen, CASE WHEN gruppierung_packungsgroessen IS NULL THEN id END
    )
  ) AS products WHERE cheapest = 1;
`;
