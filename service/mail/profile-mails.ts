import { getPeriodText, type CalendarDay } from '../../app/pilltimer/engine';
import type { MailMessage } from './mailer';

/** The plan as the app exchanges it; read defensively, since any client can send any text. */
export interface ProfileData {
  profiles: Record<string, unknown>;
  rhythms: Record<string, unknown>;
  medicaments: unknown[];
  /** The profiles' patient data, only in a backup. */
  patients?: unknown;
}

/** One row of the mailed plan, every cell as text. */
export interface PlanRow {
  profile: string;
  medicament: string;
  period: string;
  rhythm: string;
  times: string[];
  /** Nothing for an entry without stock keeping, whose stock says nothing. */
  stock?: string;
}

const COLUMNS: readonly [keyof PlanRow, string][] = [
  ['profile', 'Profil'],
  ['medicament', 'Medikament'],
  ['period', 'Zeitraum'],
  ['rhythm', 'Rhythmus'],
  ['times', 'Einnahmezeiten'],
  ['stock', 'Bestand'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The profile data of a text, or undefined when it is not the exchange form (an object with profiles and rhythms). */
export function parseProfileData(json: string): ProfileData | undefined {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!isRecord(data) || !isRecord(data.profiles) || !isRecord(data.rhythms)) return undefined;
  if (data.medicaments !== undefined && !Array.isArray(data.medicaments)) return undefined;
  const parsed: ProfileData = { profiles: data.profiles, rhythms: data.rhythms, medicaments: data.medicaments ?? [] };
  // Kept for the bounds check: the backup is stored as sent, and its patient data come back with it.
  if (data.patients !== undefined) parsed.patients = data.patients;
  return parsed;
}

/** The calendar day of "yyyy/mm/dd/HH/ii"; nothing for anything else. */
export function readExchangeDay(value: unknown): CalendarDay | undefined {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})\/\d{2}\/\d{2}$/.exec(text(value));
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : undefined;
}

/** An intake amount pair: ("1", "0/2") is 1, ("0", "1/2") is 1/2, ("1", "1/2") is 1 1/2. */
export function formatAmount(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const whole = text(value[0]);
  const fraction = text(value[1]);
  const hasFraction = /^[1-9]\d*\/\d+$/.test(fraction);
  if (!hasFraction) return whole;
  return whole === '' || whole === '0' ? fraction : `${whole} ${fraction}`;
}

function formatTime(value: unknown): string {
  if (!isRecord(value) || !Array.isArray(value.time)) return '';
  const [hour, minute] = value.time.map((part) => text(part).padStart(2, '0'));
  const amount = formatAmount(value.amount);
  const hint = text(value.hint_text);
  return [`${hour}:${minute} Uhr`, amount && `Menge ${amount}`, hint].filter(Boolean).join(', ');
}

function getProfileName(data: ProfileData, medicament: Record<string, unknown>): string {
  const names = Object.values(data.profiles).map(text);
  // The single-profile form names its one profile "1" whatever the entries say.
  if (names.length === 1) return names[0];
  return text(data.profiles[text(medicament.profile)]);
}

/** The stock with its unit; nothing without stock keeping, where the stock sent (0) is no count. */
function getStockText(medicament: Record<string, unknown>): string | undefined {
  if (text(medicament.timer_inventory) !== '1') return undefined;
  const stock = text(medicament.timer_stock);
  return stock ? [stock, text(medicament.packungEinheit)].filter(Boolean).join(' ') : '';
}

export function getPlanRows(data: ProfileData): PlanRow[] {
  return data.medicaments.filter(isRecord).map((m) => {
    const rhythm = data.rhythms[text(m.timer_rhythm)];
    return {
      profile: getProfileName(data, m),
      medicament: [text(m.name), text(m.packung), text(m.pzn) && `PZN ${text(m.pzn)}`].filter(Boolean).join(', '),
      period: getPeriodText(readExchangeDay(m.timer_period_begin), readExchangeDay(m.timer_period_end)),
      rhythm: isRecord(rhythm) ? text(rhythm.name) : '',
      times: Array.isArray(m.timer_times) ? m.timer_times.map(formatTime).filter(Boolean) : [],
      stock: getStockText(m),
    };
  });
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function renderPlanText(rows: readonly PlanRow[]): string {
  if (rows.length === 0) return 'Der Plan enthält keine Medikamente.';
  return rows
    .map((row) =>
      COLUMNS.filter(([field]) => row[field] !== undefined).map(([field, label]) => {
        const value = row[field] ?? '';
        const shown = Array.isArray(value) ? (value.length ? value.map((t) => `\n    ${t}`).join('') : ' –') : ` ${value || '–'}`;
        return `${label}:${shown}`;
      }).join('\n'),
    )
    .join('\n\n');
}

function renderPlanHtml(rows: readonly PlanRow[]): string {
  const head = COLUMNS.map(([, label]) => `<th align="left">${label}</th>`).join('');
  const body = rows
    .map((row) => {
      const cells = COLUMNS.map(([field]) => {
        const value = row[field] ?? '';
        const html = Array.isArray(value) ? value.map(escapeHtml).join('<br>') : escapeHtml(value);
        return `<td valign="top">${html || '–'}</td>`;
      });
      return `<tr>${cells.join('')}</tr>`;
    })
    .join('');
  return `<table border="1" cellpadding="4" cellspacing="0"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

export function renderProfileMail(to: string, sender: string, data: ProfileData, json: string): MailMessage {
  const rows = getPlanRows(data);
  const profile = Object.values(data.profiles).map(text).filter(Boolean).join(', ');
  const intro = `${sender} sendet Ihnen mit der App der Tessaro Versandapotheke den folgenden Medikationsplan.`;
  const note = 'Die Profildaten liegen als Datei „profildaten.json“ bei.';
  return {
    to,
    subject: profile ? `Medikationsplan: ${profile}` : 'Medikationsplan',
    text: ['Guten Tag,', '', intro, '', renderPlanText(rows), '', note, '', 'Ihre Tessaro Versandapotheke'].join('\n'),
    html:
      `<p>Guten Tag,</p><p>${escapeHtml(intro)}</p>${renderPlanHtml(rows)}` +
      `<p>${escapeHtml(note)}</p><p>Ihre Tessaro Versandapotheke</p>`,
    attachments: [{ filename: 'profildaten.json', content: json, contentType: 'application/json; charset=utf-8' }],
  };
}
