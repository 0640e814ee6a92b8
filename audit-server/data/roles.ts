export const ROLE_CODES = ['DEALER', 'AUDITOR', 'ANALYST', 'APPROVER', 'RSM', 'ASM', 'ZSM', 'HO', 'ADMIN'] as const;
export type RoleCode = (typeof ROLE_CODES)[number];

export function isRoleCode(value: string): value is RoleCode {
  return (ROLE_CODES as readonly string[]).includes(value);
}

/** The role's id in the access table: its position in the list, counting from 1. */
export function roleId(role: RoleCode): number {
  return ROLE_CODES.indexOf(role) + 1;
}

/** Which review a decision of this role belongs to. */
export type ReviewLevel = 'first' | 'second' | 'follow-up';

export function reviewLevelOf(role: string): ReviewLevel | undefined {
  if (role === 'ANALYST') return 'first';
  if (role === 'APPROVER') return 'second';
  if (role === 'RSM' || role === 'ASM') return 'follow-up';
  return undefined;
}

export interface ServerUser {
  id: number;
  username: string;
  name: string;
  email: string;
  role_code: RoleCode;
  zone_title: string | null;
}
