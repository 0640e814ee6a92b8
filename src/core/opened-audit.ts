/** The location-list row (or dashboard record) of the audit being worked on. */
export type OpenedAuditRecord = Record<string, unknown>;

/**
 * The audit the user has opened, the breadcrumb of the section opened in it and whether its
 * top-level section may be answered: what one screen hands to the next. Made once for the app.
 */
export class OpenedAudit {
  location: OpenedAuditRecord | null = null;
  /** " > " and the title of each section opened, from the top level down. */
  section = '';
  /** The top-level section's flag, 'Y' when its questions may be answered. */
  editable = 'N';

  get auditId(): unknown {
    return this.location?.audit_list_id;
  }

  /** Opens an audit: a copy of its row, so later changes to the row do not leak in. */
  open(location: object): void {
    this.location = { ...location };
  }

  /** Back to nothing opened, so nothing of a previous user carries over. */
  clear(): void {
    this.location = null;
    this.section = '';
    this.editable = 'N';
  }
}
