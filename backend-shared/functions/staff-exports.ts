/*
 * Turns a request for a kind of data and a span of days into a CSV text in Spanish, and logs the
 * export. The handler checks the kind, the caller's role and the days before it reads anything,
 * then hands the data to one of four table builders. Each builder is a plain function that returns
 * a header and rows with cells in the same order, so a column is changed in both places. The
 * members are loaded for every kind, because the other tables look up names and e-mails by account
 * id. The log entry is written once the table is built, and the answer follows it.
 */
import { centerDay, centerDayStart, type AuditEntry, type CheckInRecord, type JsonObject, type MemberSummary } from '@orvalis/protocol';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler } from './function-types';
import { chargeTimes } from './staff-day';
import type { PaymentEntry, PaymentLedger } from './payment-ledger';
import type { RefundLog, RefundRecord } from './refund-log';
import type { AuditSink } from './staff-payments';
import { csvDate, csvEuros, csvTime, spanishCsv, type CsvValue } from './spanish-csv';
import { isPlainObject } from '../validate';

/**
 * The request check, its error text and the ExportKind type all come from this list. A new kind
 * also needs a case in the handler's switch and, when desk staff must not have it, a place in
 * OWNERS_ONLY.
 */
export const EXPORT_KINDS = ['members', 'payments', 'visits', 'audit'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];
/** Only owners export what only owners read: the payments and the change log. */
const OWNERS_ONLY: ReadonlySet<ExportKind> = new Set(['payments', 'audit']);
/** The longest time an export covers. */
export const MAX_EXPORT_DAYS = 400;

/** What the exports read, on each backend. */
export interface ExportSource {
  /** Every member's summary. */
  members(): Promise<MemberSummary[]>;
  /** The check-ins from `from` (included) to `to` (left out). */
  checkIns(from: number, to: number): Promise<CheckInRecord[]>;
  /** The change log from `from` (included) to `to` (left out). */
  audit(from: number, to: number): Promise<AuditEntry[]>;
}

/**
 * A verdict that is not listed here reaches the file as its raw code, so a new one shows up
 * untranslated instead of as a blank cell. ACTIONS, STATES and TYPES are read the same way.
 */
const VERDICTS: Record<string, string> = {
  valid: 'Entrada válida',
  expired: 'Bono caducado',
  'not-paid': 'Bono sin pagar',
  'unknown-account': 'Socio desconocido',
  forged: 'Código no válido',
  'code-expired': 'Código caducado',
  'wrong-account': 'Pase de otra cuenta',
};
const ACTIONS: Record<string, string> = {
  create: 'Alta',
  update: 'Cambio',
  delete: 'Baja',
  grant: 'Concesión',
  revoke: 'Retirada',
  refund: 'Reembolso',
  role: 'Papel del personal',
  export: 'Exportación',
  note: 'Nota',
  invite: 'Invitación',
  'cancel-invite': 'Invitación anulada',
};
const STATES: Record<string, string> = {
  started: 'Iniciado',
  charged: 'Cobrado, sin registrar',
  recorded: 'Pagado',
  failed: 'Fallido',
  cancelled: 'Anulado',
  refunded: 'Reembolsado',
};
const TYPES: Record<string, string> = {
  SALACENTRALSINGLE: 'Sala central individual',
  SALACENTRALTEAM: 'Sala central equipo',
  SALAPROTEAM: 'Sala pro equipo',
  VIPUNLIMITED: 'VIP ilimitado',
};
/**
 * Read without a fallback, unlike the tables above: a role not listed here leaves its cell blank.
 */
const ROLES: Record<string, string> = { owner: 'Encargado', desk: 'Recepción' };

/**
 * Tests the shape only: 2027-02-30 passes here and is left to the calendar check in exportRange.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The center's days `from` to `to` (both included) as instants, or why they are not a range. */
export function exportRange(from: unknown, to: unknown): { from: number; to: number } | string {
  if (typeof from !== 'string' || typeof to !== 'string' || !DAY.test(from) || !DAY.test(to)) return '"from" and "to" must be days as YYYY-MM-DD.';
  const start = centerDayStart(from);
  // The end is later found 26 hours after this start and not 24, because the day the clocks go
  // back has 25 hours and 24 would still fall inside it. On a day of 23 hours, 26 still lands in
  // the very next day.
  const lastStart = centerDayStart(to);
  // A day that does not exist either has no finite start or maps back to a different text than the
  // one given, so both are compared.
  if (!Number.isFinite(start) || !Number.isFinite(lastStart) || centerDay(start) !== from || centerDay(lastStart) !== to)
    return '"from" and "to" must be days of the calendar.';
  if (lastStart < start) return '"to" must not come before "from".';
  // The day after `to` begins where the export ends.
  const end = centerDayStart(centerDay(lastStart + 26 * 60 * 60 * 1000));
  if (end - start > MAX_EXPORT_DAYS * 24 * 60 * 60 * 1000) return `An export covers at most ${MAX_EXPORT_DAYS} days.`;
  // The end is left out by the readers: 2027-01-04 to 2027-01-06 covers three days and stops where
  // the 7th begins. The same day given twice covers that one day.
  return { from: start, to: end };
}

const nameOf = (member: MemberSummary | undefined): string => member?.username ?? '';

function membersCsv(members: readonly MemberSummary[], now: number): { header: string[]; rows: CsvValue[][] } {
  return {
    header: ['Nombre', 'E-mail', 'DNI', 'Bono', 'Jugadores', 'Válida hasta', 'Estado'],
    rows: [...members]
      .sort((a, b) => (a.username ?? a.email ?? '').localeCompare(b.username ?? b.email ?? '', 'es'))
      .map((member) => {
        // A revoked payment keeps its end date but is marked not valid, so the date alone does not
        // decide: both the mark and an end later than now are needed. An end exactly at now no
        // longer counts.
        const last = member.lastPayment;
        const current = !!last?.valid && last.validUntil !== null && last.validUntil > now;
        return [
          member.username,
          member.email,
          member.passport,
          member.membership?.title,
          member.membership?.players,
          csvDate(last?.validUntil),
          member.membership ? (current ? 'En vigor' : 'No está en vigor') : 'Sin membresía',
        ];
      }),
  };
}

function paymentsCsv(
  entries: readonly PaymentEntry[],
  refunds: readonly RefundRecord[],
  members: Map<string, MemberSummary>,
  from: number,
  to: number,
): { header: string[]; rows: CsvValue[][] } {
  // Built from the whole ledger, not just the range, so that a refund made in the range finds its
  // entry even when the charge was taken long before.
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const lines: Array<{ at: number; row: CsvValue[] }> = [];
  // The e-mail noted on the entry wins over the member's present one, and still fills the cell
  // when the account is no longer among the members; the name is then blank.
  const member = (uid: string, email: string | null) => [nameOf(members.get(uid)), email ?? members.get(uid)?.email ?? ''];
  for (const entry of entries) {
    // chargeTimes gives nothing for a grant, so a grant is dated by its creation. Attempts that
    // were never charged give no times and so no row.
    const times = entry.source === 'granted' ? [entry.createdAt] : chargeTimes(entry);
    // The index counts all charges of the entry, before the range is applied: a second charge in
    // the range is a renewal even when the first lies outside it.
    times.forEach((at, index) => {
      if (at < from || at >= to) return;
      const kind = entry.source === 'granted' ? 'Concesión' : index === 0 ? 'Cobro' : 'Renovación';
      const amount = entry.source === 'granted' ? 0 : entry.amountCents;
      // The state is the entry's present one, not that of the day of the charge. A refunded charge
      // keeps its row and its full amount.
      lines.push({
        at,
        row: [
          csvDate(at),
          csvTime(at),
          kind,
          ...member(entry.uid, entry.email),
          TYPES[entry.membershipType] ?? entry.membershipType,
          entry.players,
          csvEuros(amount),
          STATES[entry.state] ?? entry.state,
        ],
      });
    });
  }
  // Refunds are dated by their own time and carry a minus sign, so the column adds up to the net:
  // a charge of 1650 cents gives "16,50" and its full refund "-16,50". With no matching entry, the
  // membership and players cells stay blank.
  for (const refund of refunds) {
    if (refund.at < from || refund.at >= to) continue;
    const entry = byId.get(refund.paymentId);
    lines.push({
      at: refund.at,
      row: [
        csvDate(refund.at),
        csvTime(refund.at),
        'Reembolso',
        ...member(refund.uid, entry?.email ?? null),
        entry ? (TYPES[entry.membershipType] ?? entry.membershipType) : '',
        entry?.players,
        csvEuros(-refund.amountCents),
        'Reembolsado',
      ],
    });
  }
  return {
    header: ['Fecha', 'Hora', 'Tipo', 'Socio', 'E-mail', 'Bono', 'Jugadores', 'Importe (€)', 'Estado'],
    rows: lines.sort((a, b) => a.at - b.at).map((line) => line.row),
  };
}

function visitsCsv(checkIns: readonly CheckInRecord[], members: Map<string, MemberSummary>): { header: string[]; rows: CsvValue[][] } {
  return {
    header: ['Fecha', 'Hora', 'Socio', 'E-mail', 'DNI', 'Resultado'],
    rows: [...checkIns]
      .sort((a, b) => a.at - b.at)
      .map((checkIn) => {
        // A check-in without an account, or of one no longer among the members, keeps its row with
        // its time and verdict; the name, e-mail and DNI are blank.
        const member = checkIn.uid ? members.get(checkIn.uid) : undefined;
        return [csvDate(checkIn.at), csvTime(checkIn.at), nameOf(member), member?.email, member?.passport, VERDICTS[checkIn.verdict] ?? checkIn.verdict];
      }),
  };
}

function auditCsv(entries: readonly AuditEntry[], members: Map<string, MemberSummary>): { header: string[]; rows: CsvValue[][] } {
  const what = (entry: AuditEntry): string => {
    // Only ids in the users collection are looked up as members. Other documents are written as a
    // path, such as exports/visits-2027-01-04-2027-01-06.
    const member = entry.collection === 'users' ? members.get(entry.docId) : undefined;
    return member
      ? `${member.username ?? member.email ?? entry.docId}${member.username && member.email ? ` (${member.email})` : ''}`
      : `${entry.collection}/${entry.docId}`;
  };
  return {
    header: ['Fecha', 'Hora', 'Quién', 'Papel', 'Qué', 'Documento', 'Antes', 'Después'],
    rows: [...entries]
      .sort((a, b) => a.at - b.at)
      .map((entry) => [
        csvDate(entry.at),
        csvTime(entry.at),
        entry.byEmail ?? entry.by,
        entry.role ? ROLES[entry.role] : '',
        ACTIONS[entry.action] ?? entry.action,
        what(entry),
        entry.before ? JSON.stringify(entry.before) : '',
        entry.after ? JSON.stringify(entry.after) : '',
      ]),
  };
}

export interface StaffExportOptions {
  ledger: PaymentLedger;
  refunds: RefundLog;
  source: ExportSource;
  audit: AuditSink;
  newId: () => string;
  now?: () => number;
}

/**
 * `staffExport` { kind, from, to }: the members, the payments with their refunds, the visits or
 * the change log of the center's days `from` to `to` as Spanish CSV (`{ fileName, rows, csv }`),
 * for the staff: the members and the visits for owners and desk, the payments and the change log
 * for owners only. Each export is itself written to the change log. The members are listed as
 * they stand now (a record holds no date to choose them by).
 */
export function createStaffExport(options: StaffExportOptions): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body, caller }) => {
    if (!isPlainObject(body) || !(EXPORT_KINDS as readonly unknown[]).includes(body['kind']))
      return failure(400, 'invalid-argument', `"kind" must be one of ${EXPORT_KINDS.join(', ')}.`);
    const kind = body['kind'] as ExportKind;
    if (OWNERS_ONLY.has(kind) && caller.staff !== 'owner')
      return failure(403, 'permission-denied', "Only the center's owners export payments and the change log.");
    // Checked for the members too: their table ignores the range, but the days still go into the
    // file name and the log entry.
    const range = exportRange(body['from'], body['to']);
    if (typeof range === 'string') return failure(400, 'invalid-argument', range);
    // One reading of the clock decides which memberships are current and dates the log entry.
    const at = now();
    const members = await options.source.members();
    const byUid = new Map(members.map((member) => [member.id, member]));
    let table: { header: string[]; rows: CsvValue[][] };
    switch (kind) {
      case 'members':
        table = membersCsv(members, at);
        break;
      case 'payments': {
        // The ledger and the refunds are read whole and cut to the range in paymentsCsv, while the
        // check-ins and the change log are asked for by range.
        const [entries, refunds] = await Promise.all([options.ledger.list(), options.refunds.list()]);
        table = paymentsCsv(entries, refunds, byUid, range.from, range.to);
        break;
      }
      case 'visits':
        table = visitsCsv(await options.source.checkIns(range.from, range.to), byUid);
        break;
      case 'audit':
        // Read before this export is logged, so the file does not list itself.
        table = auditCsv(await options.source.audit(range.from, range.to), byUid);
        break;
    }
    const from = body['from'] as string;
    const to = body['to'] as string;
    // Awaited before the answer: when the log entry cannot be written, the call fails and no CSV
    // is handed out.
    await options.audit(
      auditEntry(
        options.newId(),
        caller,
        { collection: 'exports', docId: `${kind}-${from}-${to}`, action: 'export', before: null, after: { kind, from, to, rows: table.rows.length } },
        at,
      ),
    );
    const answer: JsonObject = { fileName: `orvalis-${kind}-${from}-${to}.csv`, rows: table.rows.length, csv: spanishCsv(table.header, table.rows) };
    return { status: 200, body: answer };
  };
}
