/*
 * Supplies constant tables from which the generator builds sections, accounts and dealership
 * types. Rows are plain tuples read by position, and `as const` keeps each value's literal type.
 * Order carries meaning: `sectionTree` takes the first entries of a list, and `generateDemoData`
 * numbers accounts by their place.
 */
import type { RoleCode } from '../data/roles';

/** The fixed names, places and texts the demo data is made of. */

export interface DemoAccount {
  username: string;
  role_code: RoleCode;
  name: string;
}

/**
 * Title and icon file. `sectionTree` takes the first `tops` rows, so a new row put at the front
 * changes what small sets contain.
 */
export const TOP_SECTIONS = [
  ['Showroom', 'showroom.svg'],
  ['Workshop', 'workshop.svg'],
  ['Customer Lounge', 'lounge.svg'],
  ['Spare Parts', 'parts.svg'],
  ['Infrastructure', 'infrastructure.svg'],
  ['People and Training', 'training.svg'],
] as const;

export const SUB_SECTIONS = ['Display', 'Process', 'Records', 'Safety'] as const;

export const CITIES = [
  ['Delhi', 'Delhi AO', 'Delhi', 'North 1', 'North'],
  ['Gurugram', 'Gurugram AO', 'Haryana', 'North 1', 'North'],
  ['Chandigarh', 'Chandigarh AO', 'Punjab', 'North 2', 'North'],
  ['Jaipur', 'Jaipur AO', 'Rajasthan', 'North 2', 'North'],
  ['Mumbai', 'Mumbai AO', 'Maharashtra', 'West 1', 'West'],
  ['Pune', 'Pune AO', 'Maharashtra', 'West 1', 'West'],
  ['Ahmedabad', 'Ahmedabad AO', 'Gujarat', 'West 2', 'West'],
  ['Chennai', 'Chennai AO', 'Tamil Nadu', 'South 1', 'South'],
  ['Bengaluru', 'Bengaluru AO', 'Karnataka', 'South 1', 'South'],
  ['Hyderabad', 'Hyderabad AO', 'Telangana', 'South 2', 'South'],
  ['Kolkata', 'Kolkata AO', 'West Bengal', 'East 1', 'East'],
  ['Bhubaneswar', 'Bhubaneswar AO', 'Odisha', 'East 1', 'East'],
] as const;

/**
 * Id, name and type bit, the bit kept as text. Each bit is a distinct power of two, so a mask can
 * name several types: mask 3 covers bits 1 and 2, while 3 & 4 is 0 and leaves out the 1S Outlet.
 */
export const DEALERSHIP_TYPES = [
  [1, '3S Dealership', '1'],
  [2, '2S Dealership', '2'],
  [3, '1S Outlet', '4'],
  // No question of the catalogue applies to this type: its audits have nothing to answer.
  [4, 'Service Point', '8'],
] as const;

/**
 * User ids follow this order from 1 to 9, and `OTHER_ACCOUNTS` continues with 10 and 11.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'auditor', role_code: 'AUDITOR', name: 'Arjun Mehta' },
  { username: 'analyst', role_code: 'ANALYST', name: 'Anita Rao' },
  { username: 'approver', role_code: 'APPROVER', name: 'Vikram Singh' },
  { username: 'dealer', role_code: 'DEALER', name: 'Deepak Motors' },
  { username: 'rsm', role_code: 'RSM', name: 'Rohit Sharma' },
  { username: 'asm', role_code: 'ASM', name: 'Meera Iyer' },
  { username: 'zsm', role_code: 'ZSM', name: 'Karan Kapoor' },
  { username: 'ho', role_code: 'HO', name: 'Head Office' },
  { username: 'admin', role_code: 'ADMIN', name: 'Administrator' },
];

/** Accounts that own audits and locations the demo accounts must not see. */
export const OTHER_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'auditor2', role_code: 'AUDITOR', name: 'Sunil Verma' },
  { username: 'dealer2', role_code: 'DEALER', name: 'Gupta Automobiles' },
];

export const DEMO_ZONE = 'North';

export const DEALER_NAMES = ['Shree', 'Royal', 'City', 'Prime', 'Sunrise', 'Metro', 'Galaxy', 'Lotus'];

export const CONTACT_NAMES = ['Ravi Kumar', 'Priya Nair', 'Amit Joshi', 'Neha Gupta', 'Sanjay Patel'];

/**
 * Stored unchanged as the `value` of DROPDOWN tasks, including the space before Average.
 */
export const DROPDOWN_CHOICES = 'Excellent,Good, Average,Poor';
