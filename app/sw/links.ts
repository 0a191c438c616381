/** A window opened by a tapped reminder carries this query and starts on the start screen of due intakes. */
export const REMINDER_QUERY = 'erinnerung';
