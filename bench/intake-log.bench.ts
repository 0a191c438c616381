import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import { at, day, intake, planEntry } from '../app/pilltimer/fixtures';
import { liveIntakes } from '../app/pilltimer/intake-fixtures';
import { closeIntakeLog, getLogRows, KEEP_DAYS, recordIntake, type IntakeLog } from '../app/pilltimer/intake-log';
import { formatIntakeLog, parseIntakeLog } from '../app/pilltimer/intake-log-text';
import { buildReport } from '../app/pilltimer/report';
import { writeReportCsv } from '../app/pilltimer/report-csv';
import { writeReportPdf } from '../app/pilltimer/report-pdf';
import { addIntakeLogMember } from '../app/settings/intake-log-member';
import { timeMedian } from './harness';

function kilobytes(text: string): string {
  return `${(Buffer.byteLength(text, 'utf8') / 1024).toFixed(1)} KB`;
}

export default async function benchIntakeLog(): Promise<void> {
  // Six intakes a day from three medicaments, lived for longer than the log keeps.
  const begin = day(2026, 1, 1);
  const plan = [
    planEntry({ id: 4711001, pzn: '04711001', name: 'Ramipril 5 mg Tabletten', timer_times: [intake(7, 0), intake(19, 0)] }),
    planEntry({ id: 4711002, pzn: '04711002', name: 'Metformin 1000 mg Filmtabletten', timer_times: [intake(8, 0), intake(13, 0, ['0', '1/2'])] }),
    planEntry({ id: 4711003, pzn: '04711003', name: 'Simvastatin 20 mg', timer_times: [intake(12, 0), intake(22, 0)] }),
  ].map((entry) => ({ ...entry, timer_reminder: '1', timer_rhythm: '3', timer_period_begin: begin.toISOString() }));
  const now = at(2027, 3, 10, 9);
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const lived = liveIntakes(plan, DEFAULT_RHYTHMS, begin, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1), () => {
    const draw = next();
    return draw < 0.05 ? 'skipped' : draw < 0.1 ? undefined : 'taken';
  });
  const log: IntakeLog = closeIntakeLog(lived, plan, DEFAULT_RHYTHMS, now);
  const text = formatIntakeLog(log);
  const records = log['1'].records.length;
  console.log(`intake log after ${KEEP_DAYS} kept days of 6 intakes a day: ${records} intakes, stored ${text.length} characters (${kilobytes(text)} UTF-8)`);
  const member = addIntakeLogMember('{"profiles":{"0":"Standardprofil"},"rhythms":{},"medicaments":[]}', log);
  console.log(`the same log as the backup member: ${kilobytes(member)}`);

  const read = await timeMedian(50, () => parseIntakeLog(text));
  console.log(`parseIntakeLog of it: median ${read.toFixed(2)} ms`);
  const write = await timeMedian(50, () => formatIntakeLog(log));
  console.log(`formatIntakeLog of it: median ${write.toFixed(2)} ms`);
  const tap = at(2027, 3, 10, 9);
  const key = { profile: '1', entryId: '4711002', day: '2027-03-10', time: '08:00', slot: 0 };
  const confirm = await timeMedian(50, () => {
    const result = recordIntake(log, plan, DEFAULT_RHYTHMS, key, 'taken', tap);
    if (!result.ok) throw new Error(result.reason);
    return formatIntakeLog(result.log);
  });
  console.log(`one confirmation on it, recorded and formatted for the store: median ${confirm.toFixed(2)} ms`);
  const rows = await timeMedian(50, () => getLogRows(log, plan, DEFAULT_RHYTHMS, '1', day(2026, 2, 1), now, now));
  console.log(`getLogRows over all kept days: median ${rows.toFixed(2)} ms`);

  for (const [label, from] of [
    ['30 days (default)', undefined],
    [`all ${KEEP_DAYS} days`, new Date(now.getFullYear(), now.getMonth(), now.getDate() - KEEP_DAYS)],
  ] as const) {
    const request = { profile: '1', profileName: 'Standardprofil', plan, rhythms: DEFAULT_RHYTHMS, log, now, from };
    const report = buildReport(request);
    const content = await timeMedian(20, () => buildReport(request));
    const csv = await timeMedian(20, () => writeReportCsv(report));
    let bytes: Uint8Array = new Uint8Array();
    const pdf = await timeMedian(5, async () => (bytes = await writeReportPdf(buildReport(request))));
    console.log(
      `report of ${label}, ${report.log.rows.length} log rows: content ${content.toFixed(1)} ms, CSV ${csv.toFixed(1)} ms ` +
        `(${kilobytes(writeReportCsv(report))}), PDF with content ${pdf.toFixed(0)} ms (${(bytes.length / 1024).toFixed(0)} KB)`,
    );
  }
}
