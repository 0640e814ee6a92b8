import { shownDay } from '../core/dates';
import { auditDayOf, percentText } from './report-facts';
import { reportText, signatureSource } from './report-model';

/** The report's heading block and grid: which audit it is, who did it, and what they signed. */
export interface ReportHeader {
  /** "Delhi Main · Sales KIRO": the location and the KIRO type, as every heading inside an audit names it. */
  title: string;
  location: string;
  address: string;
  auditType: string;
  cycle: string;
  /** The days the audit may be carried out: "01 Dec 2026 – 31 Dec 2026". */
  auditWindow: string;
  auditNumber: string;
  auditorName: string;
  dealerCode: string;
  dealershipName: string;
  dealershipType: string;
  /** The day of the audit's close, or of its start while open. */
  auditDate: string;
  auditScore: string;
  auditorRemark: string;
  /** An address the picture can be shown from, or "" when there is none to show. */
  auditorSignature: string;
  dealerRemark: string;
  dealerSignature: string;
}

/** The heading facts the store gives for the audit; each may be missing. */
export interface ReportHeadingFacts {
  audit_list_id?: unknown;
  dealer_code?: unknown;
  dealership_name?: unknown;
  dealership_type_title?: unknown;
  location_title?: unknown;
  location_address?: unknown;
  city?: unknown;
  audit_type?: unknown;
  assessment_period?: unknown;
  start_date?: unknown;
  end_date?: unknown;
  /** Other audits of the same location and type starting in the same month. */
  namesakes?: unknown;
}

/** The audit row, the store's heading facts and the opened audit's row (for what the store lacks). */
export interface ReportHeaderSources {
  auditorName: unknown;
  audit: Record<string, unknown> | null | undefined;
  heading?: ReportHeadingFacts | null;
  selected: Record<string, unknown> | null | undefined;
}

/** The heading facts, each from the store where it has it, else from the opened audit's row. */
export function headingFacts(
  heading: ReportHeadingFacts | null | undefined,
  selected: Record<string, unknown> | null | undefined,
): ReportHeadingFacts {
  const facts: Record<string, unknown> = { ...selected };
  for (const [key, value] of Object.entries(heading ?? {})) {
    if (value !== null && value !== undefined && value !== '') facts[key] = value;
  }
  return facts;
}

function joined(parts: unknown[], separator: string): string {
  return parts
    .map((part) => reportText(part).trim())
    .filter((part) => part !== '')
    .join(separator);
}

/** The address with its city, unless the address already names it. */
function addressOf(facts: ReportHeadingFacts): string {
  const address = reportText(facts.location_address).trim();
  const city = reportText(facts.city).trim();
  if (city === '' || address.toLowerCase().includes(city.toLowerCase())) return address;
  return joined([address, city], ', ');
}

function windowOf(facts: ReportHeadingFacts): string {
  const from = shownDay(reportText(facts.start_date));
  const to = shownDay(reportText(facts.end_date));
  if (from === '' || to === '') return from || to;
  return `${from} – ${to}`;
}

export function reportHeader({ auditorName, audit, heading, selected }: ReportHeaderSources): ReportHeader {
  const facts = headingFacts(heading, selected);
  return {
    title: joined([facts.location_title, facts.audit_type], ' · '),
    location: reportText(facts.location_title),
    address: addressOf(facts),
    auditType: reportText(facts.audit_type),
    cycle: reportText(facts.assessment_period),
    auditWindow: windowOf(facts),
    auditNumber: reportText(facts.audit_list_id ?? audit?.audit_list_id),
    auditorName: reportText(auditorName),
    dealerCode: reportText(facts.dealer_code),
    dealershipName: reportText(facts.dealership_name),
    dealershipType: reportText(facts.dealership_type_title),
    auditDate: auditDayOf(audit),
    auditScore: percentText(audit?.audit_score),
    auditorRemark: reportText(audit?.auditor_remarks),
    auditorSignature: signatureSource(audit?.auditor_signature),
    dealerRemark: reportText(audit?.dealer_remarks),
    dealerSignature: signatureSource(audit?.dealer_signature),
  };
}

/** The grid's rows, in order: first which audit it is, then who carried it out and what they signed. */
export function headerRows(header: ReportHeader): { label: string; text?: string; image?: string }[] {
  return [
    { label: 'Location:', text: header.location },
    { label: 'Address:', text: header.address },
    { label: 'KIRO Type:', text: header.auditType },
    { label: 'Cycle:', text: header.cycle },
    { label: 'Audit Window:', text: header.auditWindow },
    { label: 'Audit Date:', text: header.auditDate },
    { label: 'Audit No.:', text: header.auditNumber },
    { label: 'Auditor Name:', text: header.auditorName },
    { label: 'Dealership Code:', text: header.dealerCode },
    { label: 'Dealership Name:', text: header.dealershipName },
    { label: 'Dealership Type:', text: header.dealershipType },
    { label: 'Audit Score:', text: header.auditScore },
    { label: 'Auditor Remark:', text: header.auditorRemark },
    { label: 'Auditor Signature:', image: header.auditorSignature },
    { label: 'Dealer Remark:', text: header.dealerRemark },
    { label: 'Dealer Signature:', image: header.dealerSignature },
  ];
}

export const FALLBACK_FILE_NAME = 'KIRO-report';
const MOST_FILE_NAME_CHARACTERS = 120;

/** A piece of a file name: accents dropped, every run of anything but letters and digits one dash. */
function fileNamePart(value: unknown): string {
  return reportText(value)
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The PDF's file name, unique to the audit: dealer code, location, KIRO type and the month its
 * window starts ("D0001-Delhi-Main-Sales-KIRO-2026-12.pdf"), and the audit's number where
 * another audit shares all of these. Only letters, digits and dashes, so no name from the data
 * can reach a folder, a hidden file or another extension.
 */
export function reportFileName(facts: ReportHeadingFacts): string {
  const month = /^(\d{4}-\d{2})/.exec(reportText(facts.start_date))?.[1] ?? '';
  const parts = [facts.dealer_code, facts.location_title, facts.audit_type, month];
  if (Number(facts.namesakes ?? 0) > 0) parts.push(facts.audit_list_id);
  const name = parts
    .map(fileNamePart)
    .filter((part) => part !== '')
    .join('-')
    .slice(0, MOST_FILE_NAME_CHARACTERS)
    .replace(/-+$/, '');
  return `${name === '' ? FALLBACK_FILE_NAME : name}.pdf`;
}
