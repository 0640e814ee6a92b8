import { DEMO_ACCOUNTS, OTHER_ACCOUNTS } from './demo-catalogue';
import type { AuditStage } from './demo-stages';

/** The summary tasks and the sub-tasks they are derived from; their ids are fixed in the app. */
export const SUMMARY_TASKS: Readonly<Record<number, readonly number[]>> = {
  284: [288, 289, 290, 291, 292, 293, 294],
  660: [664, 665, 666, 667, 668],
  669: [673, 674, 675, 676, 677, 678, 679, 680, 681],
};
export const BRANCH_SECTION_ID = 72;
/** The completed audit with an open follow-up that leads the demo dealer's first location. */
export const FOLLOW_UP_AUDIT_ID = 1000;
export const TASK_OPTIONS = ['SWITCH', 'TEXT', 'TEXTAREA', 'DROPDOWN', 'DATE', 'RATING', 'DOC', 'LABEL'] as const;
export const MASTER_CREATED_AT = '2021-04-01 09:00:00';

export const SCALES = {
  small: { audits: 40, dealers: 6, tops: 3, questionsPerLeaf: 2, tasksPerQuestion: [1, 3], definitions: 'few' },
  large: { audits: 800, dealers: 60, tops: 6, questionsPerLeaf: 8, tasksPerQuestion: [2, 4], definitions: 'all' },
  // Ten times large, for the benchmarks that check the app keeps its pace as the data grows.
  xlarge: { audits: 8000, dealers: 600, tops: 6, questionsPerLeaf: 8, tasksPerQuestion: [2, 4], definitions: 'all' },
} as const;
export type Scale = (typeof SCALES)[keyof typeof SCALES];

export const ALL_TYPES_MASK = 7;

export interface TaskDef {
  id: number;
  questionId: number;
  option: string;
  validation: string | null;
  /** The task's `score`: what a met answer of it is worth. */
  weight: number;
  mask: number;
  isActive: string;
  supportingDoc: boolean;
  nonCompliance: boolean;
}

export interface Definition {
  auditMasterId: number;
  typeId: number;
  productId: number;
  tasks: TaskDef[];
  followUpQuestions: Set<number>;
  questionSection: Map<number, number>;
  questionMask: Map<number, number>;
}

export interface SectionDef {
  id: number;
  parentId: number;
  topId: number;
  hierarchy: number[];
  /** Of a section that holds questions: its top-level title and sub-section, which pick its themes. */
  area?: string;
}

/** `earlier`: a current window and all its days moved half a year back, the visit before one open now. */
export type AuditWindow = 'current' | 'expired' | 'future' | 'lead' | 'earlier';

export interface PlannedAudit {
  stage: AuditStage;
  location: Location;
  auditor: string;
  window: AuditWindow;
  definition: Definition;
  /** Linked to the top-level sections only, each then a leaf of its own. */
  topLevelOnly?: boolean;
}

export interface Location {
  id: number;
  dealerId: number;
  typeId: number;
  aoId: number;
  zone: string;
}

/** The id of a named demo account: its place in the list of accounts, counting from 1. */
export function accountId(username: string): number {
  const index = [...DEMO_ACCOUNTS, ...OTHER_ACCOUNTS].findIndex((account) => account.username === username);
  return index + 1;
}
